import type { SampleShareTarget } from './types';

// What a web page can do with a link: hand it to the system's share (the phone offers WeChat and
// the rest there) or copy it. Naming WeChat, Moments or QQ here would promise targets a page
// cannot address. Icons are the app's own pictures: the share panel's built-in names load theirs
// from a CDN the app's security policy (and an offline phone) does not reach.
export default [
  { type: 1, icon: '/static/share/share.svg', text: '分享给朋友' },
  { type: 4, icon: '/static/share/link.svg', text: '复制链接' },
] satisfies SampleShareTarget[];
