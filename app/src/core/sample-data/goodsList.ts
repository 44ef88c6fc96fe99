import type { SampleGoods } from './types';

// Products of the demo shop (ids as a freshly seeded shop numbers them), pictures drawn by the backend.
const pic = (key: string) => `/static/demo/product-${key}.svg`;

export default [
  { image: pic('earbuds'), title: '无线降噪耳机', price: 299, sales: 71, spid: 1 },
  { image: pic('mug'), title: '手作陶瓷马克杯', price: 39.9, sales: 71, spid: 4 },
  { image: pic('serum'), title: '玻尿酸保湿精华', price: 159, sales: 71, spid: 6 },
  { image: pic('apples'), title: '高原红富士苹果', price: 49.9, sales: 71, spid: 7 },
  { image: pic('tee'), title: '纯棉圆领T恤', price: 9.9, sales: 71, spid: 9 },
  { image: pic('powerbank'), title: '快充移动电源', price: 89, sales: 1204, spid: 11 },
  { image: pic('flask'), title: '不锈钢保温杯', price: 69, sales: 2011, spid: 15 },
  { image: pic('nuts'), title: '每日坚果礼盒', price: 99, sales: 1880, spid: 22 },
] satisfies SampleGoods[];
