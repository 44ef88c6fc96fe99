import { SpListUserBody, TopAdListBody, type Banner, type ProductShort, type SpListPara } from '@varnel/contract';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

/** groupid of spListUser that asks for the home's featured grid. */
const HOME_GROUP = 1;

const topAdList = defineOperation({
  name: 'topAdList',
  body: TopAdListBody,
  member: false,
  async handler({ db, body }) {
    const para: Banner[] = await db
      .selectFrom('banners')
      .select(['id', 'pic_url', 'link'])
      .where('groupid', '=', body.groupid)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return { para };
  },
});

const spListUser = defineOperation({
  name: 'spListUser',
  body: SpListUserBody,
  member: false,
  async handler({ db, body }) {
    let query = db
      .selectFrom('products')
      .select(['spid', 'spmc', 'icon_url', 'jylsj', 'yssl'])
      .where('on_sale', '=', 1);
    query = body.groupid === HOME_GROUP ? query.where('featured', '=', 1) : query.where('spflid', '=', body.spflid ?? 0);
    const sps: ProductShort[] = await query.orderBy('sort').orderBy('spid').execute();
    const para: SpListPara = { sps };
    return { para };
  },
});

export const operations: AnyOperation[] = [topAdList, spListUser];
