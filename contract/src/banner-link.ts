// Where a banner leads, as the member app reads its stored link: a product's detail or a
// category on the category tab. Plain data and functions, for the console, the app and the backend.

const PRODUCT_PAGE = '/pages/combination/detail';
const CATEGORY_PAGE = '/pages/category/category';

export type BannerTarget = { kind: 'product'; id: number } | { kind: 'category'; id: number };

export const productLink = (spid: number): string => `${PRODUCT_PAGE}?id=${spid}`;
export const categoryLink = (spflid: number): string => `${CATEGORY_PAGE}?spflid=${spflid}`;

/** The target a stored link names; null for "" or a page of another kind. */
export function bannerTarget(link: string): BannerTarget | null {
  const product = /^\/pages\/combination\/detail\?id=([1-9][0-9]{0,9})$/.exec(link);
  if (product) return { kind: 'product', id: Number(product[1]) };
  const category = /^\/pages\/category\/category\?spflid=([1-9][0-9]{0,9})$/.exec(link);
  if (category) return { kind: 'category', id: Number(category[1]) };
  return null;
}

/** The category tab's path: a banner's category is handed to it when the tab is switched to. */
export const CATEGORY_TAB = CATEGORY_PAGE;
