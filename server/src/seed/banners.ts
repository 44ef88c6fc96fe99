/*
 * Keeps the demo carousel in one list that feeds both the pictures to draw and the banner rows, so
 * a row's `pic_url` and the name of its picture stay the same.
 */
import type { Db } from '../db/connect.ts';
import type { PictureSpec } from './pictures.ts';

const HOME_CAROUSEL = 1;

const BANNERS: { file: string; spec: PictureSpec }[] = [
  {
    file: 'banner-1.svg',
    spec: { kind: 'banner', look: { shape: 'headphones', hue: 215 }, title: '数码焕新季', subtitle: '爆款耳机 限时直降' },
  },
  {
    file: 'banner-2.svg',
    spec: { kind: 'banner', look: { shape: 'fruit', hue: 8 }, title: '产地直发 鲜果到家', subtitle: '六人拼团 更多惊喜', variant: 1 },
  },
  {
    file: 'banner-3.svg',
    spec: { kind: 'banner', look: { shape: 'bottle', hue: 320 }, title: '美妆节 · 好物推荐', subtitle: '精选护肤 满额有礼', variant: 2 },
  },
];

export function bannerPictures(): [string, PictureSpec][] {
  return BANNERS.map((b) => [b.file, b.spec]);
}

/**
 * Position in the list becomes `sort`, from 0. A second run would insert the rows again.
 */
export async function seedBanners(trx: Db): Promise<void> {
  await trx
    .insertInto('banners')
    .values(BANNERS.map((b, sort) => ({ groupid: HOME_CAROUSEL, pic_url: `/static/demo/${b.file}`, link: '', sort })))
    .execute();
}
