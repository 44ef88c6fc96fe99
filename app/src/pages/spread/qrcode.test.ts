import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { mountScreen, useFakePlatform } from '@/testing';
import { registrationAddress } from '@/components/finance/referral';

const drawn: { text: string; size: number }[] = [];
vi.mock('@/components/finance/referral', async (original) => ({
  ...(await original<typeof import('@/components/finance/referral')>()),
  drawQr: (_canvas: HTMLCanvasElement, text: string, size: number) => {
    drawn.push({ text, size });
    return Promise.resolve();
  },
}));

const { default: Qr } = await import('./qrcode.vue');
const USER = '13800138000';

beforeEach(() => {
  vi.useFakeTimers();
  drawn.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** The code's modules as an RGBA picture (4 px a module, quiet zone included), for a decoder. */
function rasterise(text: string): { data: Uint8ClampedArray; size: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 4;
  const quiet = 4;
  const size = (modules.size + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let y = 0; y < modules.size; y += 1) {
    for (let x = 0; x < modules.size; x += 1) {
      if (!modules.get(x, y)) continue;
      for (let dy = 0; dy < scale; dy += 1) {
        for (let dx = 0; dx < scale; dx += 1) {
          const at = (((y + quiet) * scale + dy) * size + (x + quiet) * scale + dx) * 4;
          data.fill(0, at, at + 3);
        }
      }
    }
  }
  return { data, size };
}

describe('registrationAddress', () => {
  it.each([
    ['http://127.0.0.1:8082/', 'AB2C', 'http://127.0.0.1:8082/#/pages/public/reg?yqm=AB2C'],
    ['https://shop.example', 'AB2C', 'https://shop.example/#/pages/public/reg?yqm=AB2C'],
    ['https://shop.example/', '', 'https://shop.example/#/pages/public/reg?yqm='],
  ])('for %s and %j is %s, and its QR code decodes to it', (base, code, address) => {
    expect(registrationAddress(base, code)).toBe(address);
    const { data, size } = rasterise(address);
    expect(jsQR(data, size, size)?.data).toBe(address);
  });
});

describe('QR screen', () => {
  it('draws the registration address 50 ms after load and shows the member', async () => {
    const platform = useFakePlatform();
    platform.http.reply('userInfo', { status: 0, msg: '', para: { userid: USER, username: '店长', pic_url: '/static/demo/avatar-0.svg' } });
    const { wrapper } = await mountScreen(Qr, {
      target: '/pages/spread/qrcode?yqm=AB2C',
      platform,
      storage: { userid: USER },
      settings: { siteBase: 'https://shop.example/', pictures: { qrBackground: '/static/demo/qr-background.svg' } },
    });
    expect(platform.http.bodies('userInfo')).toEqual([{ userid: USER }]);
    expect(drawn).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(drawn).toEqual([{ text: 'https://shop.example/#/pages/public/reg?yqm=AB2C', size: 170 }]);
    expect(wrapper.text()).toContain(`账号:${USER}`);
    expect(wrapper.text()).toContain('昵称:店长');
    expect(wrapper.find('.qr__face').attributes('src')).toBe('/static/demo/avatar-0.svg');
    expect(wrapper.find('.qr__background').attributes('src')).toBe('/static/demo/qr-background.svg');
  });

  it('draws the code without an answer, with the stand-in avatar', async () => {
    const platform = useFakePlatform();
    const { wrapper } = await mountScreen(Qr, {
      target: '/pages/spread/qrcode?yqm=',
      platform,
      storage: { userid: USER },
      settings: { siteBase: 'https://shop.example/' },
    });
    vi.advanceTimersByTime(50);
    expect(drawn.map((d) => d.text)).toEqual(['https://shop.example/#/pages/public/reg?yqm=']);
    expect(wrapper.find('.qr__face').attributes('src')).toBe('/static/missing-face.png');
  });

  it('pushes login without a member id and asks nothing', async () => {
    const platform = useFakePlatform();
    await mountScreen(Qr, { target: '/pages/spread/qrcode?yqm=AB2C', platform });
    vi.advanceTimersByTime(50);
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/public/login' }]);
    expect(platform.http.requests).toEqual([]);
  });
});
