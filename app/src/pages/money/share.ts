import { useRuntime } from '@/core/runtime';

export const SHARE_TITLE = '您的朋友邀请您来 啦';

/** The group-buy invitation of the payment-success screen: title, page path, picture and full link. */
export function groupBuyShare(spid: string, ptid: string) {
  const { settings } = useRuntime();
  const path = `/pages/combination/detail?id=${spid}&ptid=${ptid}`;
  return { title: SHARE_TITLE, path, imageUrl: settings.pictures.share ?? '', url: `${settings.siteBase}#${path}` };
}
