import { isOk, useSend } from '@/backend/send';
import { usePlatform } from '@/platform';

/**
 * "确认收货" of a shipped order, for the order list and the order detail alike: asks once, then
 * sends `spddQrsh` and shows the backend's words. Answers whether the order is now completed;
 * a refusal, a cancel or no answer change nothing.
 */
export function useConfirmReceipt(userid: string) {
  const send = useSend();
  const { notices } = usePlatform();

  return async function confirmReceipt(ddid: number | string): Promise<boolean> {
    const choice = await notices.modal({
      title: '确认收货',
      content: '请确认已收到商品，确认后订单完成',
      showCancel: true,
      confirmText: '确认收货',
    });
    if (!choice.confirm) return false;
    const answer = await send('spddQrsh', { userid, ddid: Number(ddid) });
    if (answer === null) return false;
    notices.toast({ title: answer.msg, icon: 'none' });
    return isOk(answer);
  };
}
