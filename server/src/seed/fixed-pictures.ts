import type { PictureSpec } from './pictures.ts';

// Pictures the screens show at a fixed address (share picture, join banner, QR background, …).
const FIXED: { key: string; file: string; spec: PictureSpec }[] = [
  { key: 'shareImage', file: 'share.svg', spec: { kind: 'product', look: { shape: 'box', hue: 350 }, title: '一起拼团更划算' } },
  {
    key: 'joinBanner',
    file: 'join-banner.svg',
    spec: { kind: 'banner', look: { shape: 'box', hue: 12 }, title: '六人成团 两人得宝', subtitle: '未中签者获得现金奖励' },
  },
  { key: 'groupItem', file: 'group-item.svg', spec: { kind: 'product', look: { shape: 'box', hue: 28 }, title: '拼团好物' } },
  {
    key: 'qrBackground',
    file: 'qr-background.svg',
    spec: { kind: 'detail', look: { shape: 'bag', hue: 200 }, title: '扫码注册 Varnel', subtitle: '邀请好友 一起拼团' },
  },
];

/** Address of each fixed picture by its settings key. */
export function fixedPictureAddresses(): Record<string, string> {
  return Object.fromEntries(FIXED.map((f) => [f.key, `/static/demo/${f.file}`]));
}

export function fixedPictures(): [string, PictureSpec][] {
  return FIXED.map((f) => [f.file, f.spec]);
}
