/*
 * Supplies one product page's worth of sample content, checked against `SampleDetail` without
 * widening its type.
 */
import type { SampleDetail } from './types';

/**
 * `pic(2)` gives 'static/sample/goods-2.png'; without a leading slash the browser resolves it
 * against the document's base address.
 */
const pic = (n: number) => `static/sample/goods-${n}.png`;

export default {
  title: '果园直供 · 当季鲜果',
  title2: '产地直发，坏果包赔',
  favorite: false,
  imgList: [{ src: pic(1) }, { src: pic(2) }, { src: pic(3) }],
  episodeList: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
  guessList: [
    { src: pic(2), title: '每日坚果', title2: '30袋装' },
    { src: pic(3), title: '小粒咖啡', title2: '云南保山' },
    { src: pic(4), title: '原木抽纸', title2: '24包' },
    { src: pic(1), title: '脐橙', title2: '5斤装' },
  ],
  evaList: [
    { src: pic(3), nickname: '小鹿', time: '2024-03-05 14:02', zan: 12, content: '很甜，包装也很好，下次还买。' },
    { src: pic(4), nickname: '阿杰', time: '2024-03-02 09:30', zan: 3, content: '物流很快，个头均匀。' },
  ],
} satisfies SampleDetail;
