/*
 * Adds, lists, changes and removes lines of a member's shopping cart. Each handler passes the
 * member from the request context to the cart domain, not an owner named in the body. A line is
 * changed or removed by its gwcid.
 */
import { addToCart, readCart, removeLine, setLineNum } from '../../domains/cart/index.ts';
import { defineOperation, type AnyOperation } from '../wire/operation.ts';

const gwcAdd = defineOperation({
  name: 'gwcAdd',
  member: true,
  idempotent: true,
  async handler({ db, body, member, now }) {
    // An option slot the body leaves out becomes 0: a body with only ggmx1 = 7 gives the slots 7,
    // 0, 0.
    const line = { spid: body.spid, ggmx1: body.ggmx1 ?? 0, ggmx2: body.ggmx2 ?? 0, ggmx3: body.ggmx3 ?? 0 };
    await addToCart(db, member, line, body.num, now);
    return { msg: '已加入购物车' };
  },
});

const gwcList = defineOperation({
  name: 'gwcList',
  member: true,
  async handler({ db, member }) {
    return { para: await readCart(db, member) };
  },
});

const gwcNumUpd = defineOperation({
  name: 'gwcNumUpd',
  member: true,
  async handler({ db, body, member }) {
    await setLineNum(db, member, body.gwcid, body.num);
    return { msg: '修改成功' };
  },
});

const gwcDel = defineOperation({
  name: 'gwcDel',
  member: true,
  async handler({ db, body, member }) {
    await removeLine(db, member, body.gwcid);
    return { msg: '删除成功' };
  },
});

export const operations: AnyOperation[] = [gwcAdd, gwcList, gwcNumUpd, gwcDel];
