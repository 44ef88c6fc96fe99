import type { SampleShareTarget } from './types';

// Icons are the app's own pictures: the share panel's built-in names load theirs from a CDN the
// app's security policy (and an offline phone) does not reach.
export default [
  { type: 1, icon: '/static/share/wechat.svg', text: '微信好友' },
  { type: 2, icon: '/static/share/moments.svg', text: '朋友圈' },
  { type: 3, icon: '/static/share/qq.svg', text: 'QQ好友' },
  { type: 4, icon: '/static/share/link.svg', text: '复制链接' },
] satisfies SampleShareTarget[];
