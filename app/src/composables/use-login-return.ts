import { Status } from '@varnel/contract/envelope';
import { usePlatform } from '@/platform';
import { currentPage, onLoad, useNav } from '@/platform/lifecycle';
import { toHash } from '@/platform/nav/target';

const LOGIN = '/pages/public/login';
const HOME = '/pages/index/index';
/** The query key under which the login screens carry the page to come back to. */
const BACK_KEY = 'back';

/** `target` carrying `back`, the page to come back to, in its query; as it is when there is none. */
function withBack(target: string, back: string): string {
  if (back === '') return target;
  return `${target}${target.includes('?') ? '&' : '?'}${BACK_KEY}=${encodeURIComponent(back)}`;
}

/**
 * For a screen whose action needs a member: after the backend's "请先登录" (no session, or an
 * expired one) it leads the visitor to the login, which brings them back to this page, opened
 * anew as the member, afterwards. The screen shows the refusal as it does; true when it was that one.
 */
export function useLoginFirst(): (answer: { status: unknown }) => boolean {
  const page = currentPage();
  const { nav } = usePlatform();
  return (answer) => {
    if (Number(answer.status) !== Status.needLogin) return false;
    // Not from a page the visitor has left meanwhile.
    if (page !== undefined && !page.closed && nav.top() === page) nav.push(withBack(LOGIN, toHash(page).slice(1)));
    return true;
  };
}

/**
 * The login screens' way on and out: the page that sent the visitor (the `back` query, kept from
 * one login screen to the next) when there is one, else the home tab.
 */
export function useLoginReturn() {
  const nav = useNav();
  let back = '';
  onLoad((query) => {
    const named = query[BACK_KEY] ?? '';
    // Only a page of the app: the query is the address bar's, which anyone can write.
    back = named.startsWith('/pages/') ? named : '';
  });
  return {
    /** A screen of the login flow, with the way back kept. */
    onward: (target: string): string => withBack(target, back),
    /** Leaves the login flow for the page that sent the visitor, or for the home tab. */
    leave: (): void => (back === '' ? nav.switchTab(HOME) : nav.redirect(back)),
  };
}
