import { productLink } from '@varnel/contract/banner-link';
import type { Tx } from '../base/db/tx.ts';
import type { PictureSpec } from './pictures.ts';

const HOME_CAROUSEL = 1;

// Each picture draws a "立即抢购" button: the banner leads to the product it shows.
const BANNERS: { file: string; product: string; spec: PictureSpec }[] = [
  {
    file: 'banner-1.svg',
    product: '无线降噪耳机',
    spec: { kind: 'banner', look: { shape: 'headphones', hue: 215 }, title: '数码焕新季', subtitle: '爆款耳机 限时直降' },
  },
  {
    file: 'banner-2.svg',
    product: '高原红富士苹果',
    spec: { kind: 'banner', look: { shape: 'fruit', hue: 8 }, title: '产地直发 鲜果到家', subtitle: '六人拼团 更多惊喜', variant: 1 },
  },
  {
    file: 'banner-3.svg',
    product: '玻尿酸保湿精华',
    spec: { kind: 'banner', look: { shape: 'bottle', hue: 320 }, title: '美妆节 · 好物推荐', subtitle: '精选护肤 满额有礼', variant: 2 },
  },
];

export function bannerPictures(): [string, PictureSpec][] {
  return BANNERS.map((b) => [b.file, b.spec]);
}

/** The group-buy detail of the product, as the home grid opens it; none when the shop has no such product. */
async function linkOf(trx: Tx, spmc: string): Promise<string> {
  const row = await trx.selectFrom('products').select('spid').where('spmc', '=', spmc).orderBy('spid').executeTakeFirst();
  return row === undefined ? '' : productLink(row.spid);
}

export async function seedBanners(trx: Tx): Promise<void> {
  const values = [];
  for (const [sort, b] of BANNERS.entries()) {
    values.push({ groupid: HOME_CAROUSEL, pic_url: `/static/demo/${b.file}`, link: await linkOf(trx, b.product), sort });
  }
  await trx.insertInto('banners').values(values).execute();
}
