import type { Address } from '@varnel/contract/address';
import type { Order } from '@varnel/contract/orders';
import type { Refund } from '@varnel/contract/refunds';

/** A member's delivery address as the backend answers it; a test changes only what it looks at. */
export function deliveryAddress(over: Partial<Address> = {}): Address {
  return {
    aid: 7,
    sjr: '张三',
    sjrdh: '13812345678',
    sheng: '广东省',
    shi: '深圳市',
    qu: '南山区',
    xxdz: '科技园1号',
    is_default: 1,
    lrsj: '',
    ...over,
  };
}

/** One of the member's orders as the backend lists it: one 红茶 paid from the balance, awaiting shipment. */
export function shopOrder(over: Partial<Order> = {}): Order {
  return {
    ddid: 41,
    ddztid: 2,
    ztmc: '待发货',
    num: 1,
    ddje: 1990,
    yhqid: 0,
    yhqje: 0,
    sjfkje: 1990,
    yfje: 0,
    input_time: '2026-12-23 10:00:00',
    kddh: '',
    kdsj: '',
    kdgs: '',
    pay_left: 0,
    auto_complete_time: '',
    after_sale: 0,
    tkid: 0,
    tkztmc: '',
    tkje: 0,
    sjr: '张三',
    sjrdh: '13812345678',
    sheng: '',
    shi: '',
    qu: '',
    xxdz: '',
    beizhu: '',
    pay_method: 'balance',
    ddmx: [{ spid: 1, icon_url: '/a', spmc: '红茶', ggmx1mc: '', ggmx2mc: '', ggmx3mc: '', price: 1990, num: 1, je: 1990 }],
    ...over,
  };
}

/** A member's after-sale request as the backend answers it: a return of one 红茶, waiting for review. */
export function refundRequest(over: Partial<Refund> = {}): Refund {
  return {
    tkid: 7,
    ddid: 41,
    tklx: 2,
    lxmc: '退货退款',
    tkzt: 0,
    tkztmc: '待审核',
    tkyy: '商品质量问题',
    bz: '',
    je: 1990,
    tkqx: '退回余额',
    jjyy: '',
    kdgs: '',
    kddh: '',
    sqsj: '2026-12-24 10:00:00',
    clsj: '2026-12-24 10:00:00',
    tksj: '',
    spmc: '红茶',
    icon_url: '/a',
    num: 1,
    ...over,
  };
}
