import { pageLink } from '@/core/page-link';
import { useRuntime } from '@/core/runtime';
import { usePlatform } from '@/platform';

const SHARE_TITLE = '您的朋友邀请您来 啦';

/** The group-buy detail of a group, the page an invitation opens. */
function groupSharePath(spid: string | number, ptid: string | number): string {
  return `/pages/combination/detail?id=${spid}&ptid=${ptid}`;
}

/** What an invitation shares: title, page path, picture and the address that opens the page. */
function groupShareContent(spid: string | number, ptid: string | number): { title: string; path: string; imageUrl: string; url: string } {
  const { settings } = useRuntime();
  const path = groupSharePath(spid, ptid);
  return { title: SHARE_TITLE, path, imageUrl: settings.pictures.shareImage ?? '', url: pageLink(path) };
}

/** Shares the invitation through the platform: Web Share where there is one, else the link is copied with a notice. */
export function shareGroup(spid: string | number, ptid: string | number): Promise<void> {
  const content = groupShareContent(spid, ptid);
  return usePlatform().device.share({ title: content.title, text: content.title, url: content.url });
}
