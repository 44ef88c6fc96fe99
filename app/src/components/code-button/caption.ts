export const COUNTDOWN_SECONDS = 60;

/** "获取验证码" at 0; "重新获取09" … "重新获取01" below 10; "重新获取60" … "重新获取10" above. */
export function codeCaption(second: number): string {
  if (second <= 0) return '获取验证码';
  return second < 10 ? `重新获取0${second}` : `重新获取${second}`;
}
