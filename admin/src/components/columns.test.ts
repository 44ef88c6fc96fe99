import type { ConsoleCategory, ConsoleOrderListRow, OrderDetail } from '@varnel/contract';
import { describe, expectTypeOf, it } from 'vitest';
import type { RowOf } from '@/api/client.ts';
import type { Columns, PartColumns } from './columns.ts';

describe('columns', () => {
  it('take their row from what the operation answers: a page, a whole table or a part of a record', () => {
    expectTypeOf<RowOf<'orderList'>>().toEqualTypeOf<ConsoleOrderListRow>();
    expectTypeOf<RowOf<'categoryList'>>().toEqualTypeOf<ConsoleCategory>();
    expectTypeOf<PartColumns<'orderGet', 'lines'>[number]['prop']>().toEqualTypeOf<keyof OrderDetail['lines'][number] | undefined>();
  });

  it('refuse a field the row has not and a slot the screen does not name', () => {
    const fine: Columns<'orderList', 'paid'> = [
      { prop: 'ddid', label: '订单号' },
      { label: '会员', text: (r) => `${r.userid} ${r.username}` },
      { label: '实付金额', slot: 'paid' },
    ];
    // @ts-expect-error the orders list answers no product name
    const field: Columns<'orderList'> = [{ prop: 'spmc', label: '商品' }];
    // @ts-expect-error nor may a text read one
    const text: Columns<'orderList'> = [{ label: '商品', text: (r) => r.spmc }];
    // @ts-expect-error a slot the screen does not draw
    const slot: Columns<'orderList', 'paid'> = [{ label: '实付金额', slot: 'amount' }];
    // @ts-expect-error an action handed a row of another list
    const action: Columns<'orderList'> = [{ label: '操作', actions: [{ text: '删除', onClick: (c: ConsoleCategory) => c.spflid }] }];
    expectTypeOf([fine, field, text, slot, action]).toBeArray();
  });
});
