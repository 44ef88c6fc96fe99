import type { Address } from '@varnel/contract/address';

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
