import type { SampleShareTarget } from './types';

export default [
  { type: 1, icon: 'wechat', text: '微信好友' },
  { type: 2, icon: 'wechat-moments', text: '朋友圈' },
  { type: 3, icon: 'qq', text: 'QQ好友' },
  { type: 4, icon: 'link', text: '复制链接' },
] satisfies SampleShareTarget[];
