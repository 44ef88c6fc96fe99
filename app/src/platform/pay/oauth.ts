// The official account's web authorisation: the page leaves for WeChat, which returns to it with
// `?code=…&state=varnelpay`; the next payment takes that code (once) for the open id.

const STATE = 'varnelpay';

/** The address of WeChat's authorisation page that returns to `back`; parameter order as WeChat wants it. */
export function authorizeUrl(appId: string, back: string): string {
  return `https://open.weixin.qq.com/connect/oauth2/authorize?appid=${encodeURIComponent(appId)}&redirect_uri=${encodeURIComponent(back)}&response_type=code&scope=snsapi_base&state=${STATE}#wechat_redirect`;
}

/** The code the authorisation brought back, taken off the address so that it is used once. */
export function consumeAuthCode(win: Window): string | null {
  const url = new URL(win.location.href);
  const code = url.searchParams.get('code');
  if (code === null || url.searchParams.get('state') !== STATE) return null;
  url.searchParams.delete('code');
  url.searchParams.delete('state');
  win.history.replaceState(win.history.state, '', url.href);
  return code;
}

export function leaveForAuthCode(win: Window, appId: string): void {
  win.location.href = authorizeUrl(appId, win.location.href);
}
