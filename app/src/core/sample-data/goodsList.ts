import type { SampleGoods } from './types';

const pic = (n: number) => `static/sample/goods-${n}.png`;

export default [
  { image: pic(1), title: '赣南脐橙 5斤装', price: 29.9, sales: 1260 },
  { image: pic(2), title: '每日坚果 30袋', price: 89, sales: 842 },
  { image: pic(3), title: '云南小粒咖啡 500g', price: 45.5, sales: 371 },
  { image: pic(4), title: '原木抽纸 24包', price: 39.9, sales: 2210 },
  { image: pic(1), title: '烟台红富士苹果 10斤', price: 49.9, sales: 655 },
  { image: pic(2), title: '手工曲奇礼盒', price: 68, sales: 129 },
  { image: pic(3), title: '冻干柠檬片', price: 19.9, sales: 988 },
  { image: pic(4), title: '不锈钢保温杯', price: 79, sales: 303 },
] satisfies SampleGoods[];
