/*
 * Builds the payment page as one HTML string with its style and script inline. The opened claims
 * pick the variant: null gives a notice that the order is void, otherwise the order is shown with
 * pay and cancel buttons. The page's script posts the prepay id and leaves on status 0; otherwise
 * it shows a message and enables the button again.
 */
import type { PrepayClaims } from './prepay-token.ts';

// The sandbox's web payment page: clearly a test, the amount, confirm or cancel. Both buttons
// end on the merchant's return address; only confirm sends the payment notification first.

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** Only http(s) return addresses are followed: a `javascript:` one would run on this page. */
function safeReturnUrl(text: string): string | null {
  try {
    // Throws on empty or relative text, which the catch turns into null, so a missing redirect_url
    // means no return address.
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Said on the page itself, not only in its banner: nothing is charged, yet the order counts as paid. */
const TEST_NOTE = '测试支付：订单按已支付处理，不扣任何款项';

/**
 * Cents to yuan without padding: '1250' gives 12.5 and '1' gives 0.01.
 */
const yuan = (cents: string): string => String(Number(cents) / 100);

export function sandboxPage(input: { claims: PrepayClaims | null; prepayId: string; redirectUrl: string }): string {
  const back = safeReturnUrl(input.redirectUrl);
  const head = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>测试支付</title><style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f2f2f2;color:#333}
.tag{background:#ff9800;color:#fff;text-align:center;padding:8px;font-size:14px}
.card{background:#fff;margin:16px;border-radius:8px;padding:24px 16px;text-align:center}
.what{color:#666;font-size:15px}.test{margin-top:12px;color:#e65100;font-size:14px}.amount{font-size:36px;font-weight:600;margin:12px 0}.note{color:#999;font-size:13px}
button{display:block;width:calc(100% - 32px);margin:12px 16px;height:46px;border:0;border-radius:6px;font-size:17px}
#pay{background:#07c160;color:#fff}#cancel{background:#fff;color:#333}#msg{color:#e64340;text-align:center;min-height:20px}
</style></head><body><div class="tag">沙箱测试支付 · 不会产生真实扣款</div>`;
  if (input.claims === null) {
    // Two layers of quoting: JSON.stringify makes a script string, escapeHtml then fits it into
    // the attribute, and the browser undoes the second before running the first.
    return `${head}<div class="card"><div class="what">支付单无效或已过期</div></div>${back ? `<button id="cancel" onclick="location.href=${escapeHtml(JSON.stringify(back))}">返回商户</button>` : ''}</body></html>`;
  }
  const config = JSON.stringify({ prepayId: input.prepayId, back }).replace(/</g, '\\u003c');
  // 'confirm' is relative, so a page at /pay/h5 posts to /pay/confirm under whatever prefix the
  // service is mounted. Without a return address, leaving falls back to the browser history.
  return `${head}<div class="card"><div class="what">${escapeHtml(input.claims.body)}</div>
<div class="amount">￥${yuan(input.claims.total_fee)}</div><div class="note">商户订单号 ${escapeHtml(input.claims.out_trade_no)}</div>
<div class="test">${TEST_NOTE}</div></div>
<button id="pay">确认支付</button><button id="cancel">取消支付</button><div id="msg"></div>
<script>
const cfg = ${config};
const leave = () => { if (cfg.back) location.href = cfg.back; else history.back(); };
document.getElementById('cancel').onclick = leave;
document.getElementById('pay').onclick = async (event) => {
  event.target.disabled = true;
  try {
    const res = await fetch('confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ prepay_id: cfg.prepayId }) });
    const answer = await res.json();
    if (answer.status === 0) return leave();
    document.getElementById('msg').textContent = answer.msg || '支付失败';
  } catch (e) {
    document.getElementById('msg').textContent = '网络异常，请重试';
  }
  event.target.disabled = false;
};
</script></body></html>`;
}
