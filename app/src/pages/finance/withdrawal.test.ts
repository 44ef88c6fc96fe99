/*
 * Covers withdrawals from the pure amount rules up to two screens, one that requests a withdrawal
 * and one that lists past ones. Amounts are typed in yuan as text, while balances and request
 * bodies are in cents, so many cases turn on that conversion. The request screen loads its
 * explanation and balance when it opens, judges the amount on the phone, asks for the PIN, and
 * only then sends txBank. Answers are queued on a fake platform before the step that uses them,
 * and a faked clock controls delays and the 2000 ms before the ledger opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { centsOfText, withdrawalRefusal } from '@/components/finance/amount';
import { mountScreen, useFakePlatform } from '@/testing';
import { enterPin, pinShown } from '@/testing/pin';
import Withdrawal from './withdrawal.vue';
import Withdbill from './withdbill.vue';

const USER = '13800138000';
const PIN_ACCEPTED = { status: 0, msg: '验证成功' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('centsOfText', () => {
  // Empty text counts as 0, surrounding spaces are ignored, and text that is no number gives NaN,
  // which toBe can match because it compares with Object.is. The 19.99 case guards against
  // floating point: 19.99 * 100 is 1998.9999999999998, yet exactly 1999 is expected. A fraction of
  // a cent is kept, so 2.555 gives 255.5.
  it.each([
    ['', 0],
    [' 100 ', 10_000],
    ['2.5', 250],
    ['0.01', 1],
    ['19.99', 1_999],
    ['2.555', 255.5],
    ['-5', -500],
    ['abc', Number.NaN],
    ['.', Number.NaN],
  ])('makes %j %s cents from the decimal text', (text, cents) => expect(centsOfText(text)).toBe(cents));
});

describe('withdrawalRefusal', () => {
  // The text is in yuan and the balance in cents: "200" is 20000 cents, more than 15000, and is
  // refused as over the balance. Both limits are inclusive, since "100" passes and "300" passes
  // with exactly 30000. "50" with balance 0 breaks several rules but gets the minimum message, so
  // the minimum is judged before the balance. null means the amount is accepted.
  it.each([
    ['', 15_000, '提现金额需大于100 '],
    ['100', 15_000, null],
    ['200', 15_000, '提现金额超支'],
    ['150', 50_000, '提现金额需为100 的整数倍'],
    ['100.5', 50_000, '提现金额需为100 的整数倍'],
    ['50', 0, '提现金额需大于100 '],
    ['300', 30_000, null],
    [' 300 ', 30_000, null],
    // only digits make an amount: the number a text reads as does not count
    ['1e2', 15_000, '提现金额需为100 的整数倍'],
    ['1e4', 5_000_000, '提现金额需为100 的整数倍'],
    ['1E2', 15_000, '提现金额需为100 的整数倍'],
    ['100.00', 15_000, '提现金额需为100 的整数倍'],
    ['abc', 50_000, '提现金额需为100 的整数倍'],
    ['-100', 50_000, '提现金额需大于100 '],
  ])('judges %j with a balance of %i cents as %j', (text, balance, refusal) => expect(withdrawalRefusal(text, balance)).toBe(refusal));
});

/**
 * Queues the two answers the screen asks for while loading, so this has to happen before it is
 * mounted. dqye is the balance in cents; the default of 15000 is 150 yuan. Answers for the PIN
 * check and txBank are left to the test.
 */
async function openWithdrawal(dqye = 15_000) {
  const platform = useFakePlatform();
  platform.http.reply('txtGet', { status: 0, msg: '', para: { txtid: 'TXSM', txt: '提现说明：审核后打款' } });
  platform.http.reply('userInfo', { status: 0, msg: '', para: { userid: USER, dqye } });
  return mountScreen(Withdrawal, { target: '/pages/finance/withdrawal', platform, storage: { userid: USER } });
}

describe('withdrawal screen', () => {
  it('shows the explanation and the available balance in yuan', async () => {
    // 15050 cents are shown as 150.5, without a trailing zero.
    const { wrapper, platform } = await openWithdrawal(15_050);
    expect(platform.http.bodies('txtGet')).toEqual([{ txtid: 'TXSM', userid: USER }]);
    expect(platform.http.bodies('userInfo')).toEqual([{ userid: USER }]);
    expect(wrapper.find('.withdrawal__balance').text()).toBe('150.5');
    expect(wrapper.text()).toContain('提现说明：审核后打款');
  });

  it('refuses on the phone and sends nothing', async () => {
    const { wrapper, platform } = await openWithdrawal(15_000);
    await wrapper.find('input').setValue('200');
    await wrapper.find('button.withdrawal__button').trigger('click');
    expect(platform.notices.toastTitles()).toEqual(['提现金额超支']);
    expect(platform.http.bodies('txBank')).toEqual([]);
  });

  it('asks the transaction password with the amount, then sends it in cents and moves to the ledger 2000 ms after its notice', async () => {
    const { wrapper, platform } = await openWithdrawal(15_000);
    // Both answers have to be waiting before the PIN is entered, because an accepted PIN sends
    // txBank straight away.
    platform.http.reply('userPwdCheck', PIN_ACCEPTED).reply('txBank', { status: 0, msg: '提现申请已提交，请等待审核' });
    await wrapper.find('input').setValue('100');
    await wrapper.find('button.withdrawal__button').trigger('click');
    expect(pinShown(wrapper)).toBe(true);
    expect(wrapper.find('.pin__money').text()).toBe('¥100');
    // The dialog being open is not enough to send anything; txBank waits for the PIN check.
    expect(platform.http.bodies('txBank')).toEqual([]);
    await enterPin(wrapper, '123456');
    expect(platform.http.bodies('userPwdCheck')).toEqual([{ userid: USER, pwd: '123456', bz: 'jymm' }]);
    expect(platform.http.bodies('txBank')).toEqual([{ userid: USER, je: 10_000 }]);
    expect(platform.notices.toasts.at(-1)).toMatchObject({ title: '提现申请已提交，请等待审核', icon: 'success' });
    vi.advanceTimersByTime(1999);
    expect(platform.nav.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target: '/pages/finance/bill' }]);
  });

  // The balance is 50000 yuan, and read as numbers these texts are 100, 10000 and 100, all
  // multiples of 100 within it. Only the rule that the text consists of digits can refuse them.
  it.each(['1e2', '1e4', '100.00'])('refuses the typed %j with the digits rule, before any PIN', async (typed) => {
    const { wrapper, platform } = await openWithdrawal(5_000_000);
    await wrapper.find('input').setValue(typed);
    await wrapper.find('button.withdrawal__button').trigger('click');
    expect(platform.notices.toastTitles()).toEqual(['提现金额需为100 的整数倍']);
    expect(pinShown(wrapper)).toBe(false);
    // Just the two loading requests are there, so neither a PIN check nor a withdrawal went out.
    expect(platform.http.requests.map((r) => r.op)).toEqual(['txtGet', 'userInfo']);
  });

  it('sends nothing when the dialog is closed or the PIN refused', async () => {
    const { wrapper, platform } = await openWithdrawal(15_000);
    // A single answer is enough for two rounds, since closing the dialog in the first sends no PIN
    // check and leaves the answer for the second.
    platform.http.reply('userPwdCheck', { status: 1, msg: '交易密码错误' });
    await wrapper.find('input').setValue('100');
    const button = wrapper.find('button.withdrawal__button');
    await button.trigger('click');
    await wrapper.find('.pin__close').trigger('click');
    await button.trigger('click');
    await enterPin(wrapper, '654321');
    expect(platform.notices.toastTitles()).toEqual(['交易密码错误']);
    expect(platform.http.bodies('userPwdCheck')).toHaveLength(1);
    expect(platform.http.bodies('txBank')).toEqual([]);
  });

  it('makes one withdrawal of a double tap on "提交申请", and takes taps again after a refusal', async () => {
    const { wrapper, platform } = await openWithdrawal(30_000);
    // Scripts two rounds: the first PIN is accepted and the withdrawal refused after 300 ms, then
    // the second PIN and withdrawal are accepted at once.
    platform.http
      .reply('userPwdCheck', PIN_ACCEPTED)
      .reply('userPwdCheck', PIN_ACCEPTED)
      .reply('txBank', { status: 1, msg: '请先添加银行卡' }, { delay: 300 })
      .reply('txBank', { status: 0, msg: '提现申请已提交，请等待审核' });
    await wrapper.find('input').setValue('100');
    const button = wrapper.find('button.withdrawal__button');
    await button.trigger('click');
    await button.trigger('click');
    await enterPin(wrapper, '123456');
    // The PIN has been accepted and txBank is still unanswered, so this tap meets a disabled
    // button.
    await button.trigger('click');
    expect(button.attributes('disabled')).toBeDefined();
    vi.advanceTimersByTime(300);
    await flushPromises();
    // The refusal gives the button back, otherwise the member could not try again without
    // reopening the screen.
    expect(button.attributes('disabled')).toBeUndefined();
    await button.trigger('click');
    await enterPin(wrapper, '123456');
    // Falls into the wait after the success, when a tap must not open the dialog again.
    await button.trigger('click');
    expect(pinShown(wrapper)).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(platform.http.bodies('txBank')).toHaveLength(2);
    const [refused, accepted] = platform.http.requests.filter((r) => r.op === 'txBank').map((r) => r.header?.['Idempotency-Key']);
    // The refused request was answered, so the second try is a new withdrawal with a new key.
    expect(accepted).not.toBe(refused);
  });

  it('shows a refusal of the backend and keeps the amount', async () => {
    const { wrapper, platform } = await openWithdrawal(15_000);
    platform.http.reply('userPwdCheck', PIN_ACCEPTED).reply('txBank', { status: 1, msg: '请先添加银行卡' });
    await wrapper.find('input').setValue('100');
    await wrapper.find('button.withdrawal__button').trigger('click');
    await enterPin(wrapper, '123456');
    expect(platform.notices.toasts.at(-1)).toMatchObject({ title: '请先添加银行卡', icon: 'none' });
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('100');
    vi.advanceTimersByTime(3000);
    expect(platform.nav.moves).toEqual([]);
  });

  it('leaves balance 0 and no explanation when nothing answers', async () => {
    // Nothing is queued here, so both loading requests stay without a usable answer; the screen
    // must fall back to 0 and show no toast.
    const platform = useFakePlatform();
    const { wrapper } = await mountScreen(Withdrawal, { target: '/pages/finance/withdrawal', platform, storage: { userid: USER } });
    expect(wrapper.find('.withdrawal__balance').text()).toBe('0');
    expect(platform.notices.toastTitles()).toEqual([]);
  });
});

/**
 * txid counts on from the given start, but je begins again at 10000 with each call: records(5, 40)
 * has ids 40 to 44 and amounts of 100 to 500 yuan.
 */
function records(count: number, from = 0) {
  return Array.from({ length: count }, (_, i) => ({
    txid: from + i,
    je: 10_000 * (i + 1),
    tx_time: '2026-01-15 10:00:00',
    cardnum: '************3445',
    zt: 0,
    ztmc: '审核中',
    reason: '',
  }));
}

describe('withdrawal records', () => {
  it('shows the first page in the table and a pager of 20 a page', async () => {
    const platform = useFakePlatform();
    // 45 records at 20 a page make three pages, the last holding 5. The second answer is that last
    // page, because the test jumps straight from the first to the third.
    platform.http.reply('txBankListUser', { status: 0, msg: '', para: { txs: records(20), pgInfo: { total_num: 45, total_pg: 3 } } });
    platform.http.reply('txBankListUser', { status: 0, msg: '', para: { txs: records(5, 40), pgInfo: { total_num: 45, total_pg: 3 } } });
    const { wrapper } = await mountScreen(Withdbill, { target: '/pages/finance/withdbill', platform, storage: { userid: USER } });
    expect(platform.http.bodies('txBankListUser')).toEqual([{ userid: USER, tx_time: '', pg: 0 }]);
    expect(Object.keys(platform.http.bodies('txBankListUser')[0] as object)).toEqual(['userid', 'tx_time', 'pg']);
    expect(wrapper.findAll('[role="columnheader"]').map((c) => c.text())).toEqual(['金额( )', '时间', '银行卡号', '状态']);
    // Row 0 is the header, so row 1 is the first record; its 10000 cents read as 100.
    const cells = wrapper
      .findAll('[role="row"]')[1]
      .findAll('[role="cell"]')
      .map((c) => c.text());
    expect(cells).toEqual(['100', '2026-01-15 10:00:00', '************3445', '审核中']);
    const pages = wrapper.findAll('.van-pagination__item--page').map((p) => p.text());
    expect(pages).toEqual(['1', '2', '3']);
    // Index 2 is the button labelled 3. The backend counts pages from 0, so it is asked for pg 2.
    await wrapper.findAll('.van-pagination__item--page button')[2].trigger('click');
    await flushPromises();
    expect(platform.http.bodies('txBankListUser')).toEqual([
      { userid: USER, tx_time: '', pg: 0 },
      { userid: USER, tx_time: '', pg: 2 },
    ]);
    // The header plus the 5 records of the last page, which replace the first 20 and are not added
    // to them.
    expect(wrapper.findAll('[role="row"]')).toHaveLength(6);
  });

  it('shows a rejected withdrawal’s reason beneath its row, and no line for the others', async () => {
    const platform = useFakePlatform();
    const [waiting, rejected] = records(2);
    const txs = [waiting, { ...rejected, zt: 2, ztmc: '已驳回', reason: '户名与卡号不符' }];
    platform.http.reply('txBankListUser', { status: 0, msg: '', para: { txs, pgInfo: { total_num: 2, total_pg: 1 } } });
    const { wrapper } = await mountScreen(Withdbill, { target: '/pages/finance/withdbill', platform, storage: { userid: USER } });
    // The reason takes a table row of its own with a single cell, so two records produce three
    // lines.
    const lines = wrapper.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()));
    expect(lines).toEqual([
      ['100', '2026-01-15 10:00:00', '************3445', '审核中'],
      ['200', '2026-01-15 10:00:00', '************3445', '已驳回'],
      ['驳回原因：户名与卡号不符'],
    ]);
  });

  it('shows the empty table text and pushes login without a member id', async () => {
    const platform = useFakePlatform();
    const { wrapper } = await mountScreen(Withdbill, { target: '/pages/finance/withdbill', platform });
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/public/login' }]);
    // Without a userid the list is never requested, yet the table still renders its empty text.
    expect(platform.http.requests).toEqual([]);
    expect(wrapper.text()).toContain('暂无更多数据');
  });
});
