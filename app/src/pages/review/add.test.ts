/*
 * Walks through writing a review: the order line is loaded, pictures go to the relay, and stars,
 * text and the anonymous mark are sent with the stored picture keys. `open` queues the line's
 * answer before mounting, and `storeAnswers` queues the relay's answers, which each tap on the add
 * button uses up in pairs. The image chosen on the device is faked through
 * `platform.device.picked`. Leaving the screen after a success runs on a timer, hence the fake
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ReviewLines } from '@varnel/contract/reviews';
import { IDEMPOTENCY_HEADER } from '@/backend/submit';
import { mountScreen, useFakePlatform } from '@/testing';
import Add from './add.vue';

const MEMBER = '13800138000';
const RELAY = 'http://relay.test/';
/**
 * Two lines of one order, so the screen has to pick the one named by `mxid=7` in its address and
 * not merely show what it gets.
 */
const lines: ReviewLines = {
  jzsj: '2027-01-10 10:00:00',
  lines: [
    { mxid: 7, spid: 5, spmc: '耳机', icon_url: '/p/icon.svg', gg: '黑 Pro版', plid: 0, kpj: 1 },
    { mxid: 8, spid: 6, spmc: '音箱', icon_url: '/p/b.svg', gg: '', plid: 0, kpj: 1 },
  ],
};
const picked = { file: new Blob(['x'], { type: 'image/jpeg' }), fileName: 'a.jpg', url: 'blob:x' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function open() {
  const platform = useFakePlatform();
  platform.http.reply('spplLines', { status: 0, msg: '', para: lines });
  // The relay addresses are set here so that they match the ones `storeAnswers` queues its replies
  // for.
  const harness = await mountScreen(Add, {
    target: '/pages/review/add?ddid=3&mxid=7',
    platform,
    storage: { userid: MEMBER, tesmarApplytoken: 'session-token-of-the-member-0001' },
    settings: { relayBase: RELAY, uploadUrl: `${RELAY}upload`, imageBase: `${RELAY}img/` },
  });
  return harness;
}

/**
 * Each picture takes two requests, first a token and then the upload. Naming the token after the
 * hash makes it visible which token went with which upload.
 */
function storeAnswers(platform: ReturnType<typeof useFakePlatform>, hashes: string[]): void {
  for (const hash of hashes) {
    platform.http.reply(`${RELAY}dorQel/qiniuToken`, { status: 0, para: { upToken: `token-${hash}` } });
    platform.http.reply(`${RELAY}upload`, { hash, key: hash });
  }
}

describe('发表评价', () => {
  it('shows the line it reviews, stores pictures through the relay and sends the review with them', async () => {
    const { wrapper, platform } = await open();
    expect(wrapper.find('.review-add__name').text()).toBe('耳机');
    expect(wrapper.find('.review-add__spec').text()).toBe('黑 Pro版');
    expect(wrapper.find('.review-add__star-text').text()).toBe('非常好');

    storeAnswers(platform, ['FhashOne', 'FhashTwo']);
    platform.device.picked = picked;
    await wrapper.find('.review-add__add').trigger('click');
    await flushPromises();
    // The second picture is added only after the first is stored, which keeps the queued answers
    // in step with the uploads.
    await wrapper.find('.review-add__add').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.review-add__picture img').map((i) => i.attributes('src'))).toEqual([
      `${RELAY}img/FhashOne`,
      `${RELAY}img/FhashTwo`,
    ]);
    // Each upload has to carry its own fresh token; reusing the first would give 'token-FhashOne'
    // twice.
    expect(platform.http.uploads.map((u) => u.formData)).toEqual([{ token: 'token-FhashOne' }, { token: 'token-FhashTwo' }]);
    // Removes the first picture, so one of six places is taken and only 'FhashTwo' may appear in
    // the review sent below.
    await wrapper.find('.review-add__remove').trigger('click');
    expect(wrapper.find('.review-add__add').text()).toContain('1/6');

    // Three stars, a text, anonymous.
    await wrapper.findAll('.stars__star')[2].trigger('click');
    expect(wrapper.find('.review-add__star-text').text()).toBe('一般');
    await wrapper.find('textarea').setValue('  音质还行 ');
    await wrapper.find('.review-add__check input').setValue(true);
    platform.http.reply('spplAdd', { status: 0, msg: '评价成功', para: { plid: 41 } });
    await wrapper.find('.review-add__submit').trigger('click');
    await flushPromises();

    const sent = platform.http.requests.filter((r) => r.op === 'spplAdd');
    // Compared as text, which fixes the field order and the types: both ids stay strings as in the
    // address, the text loses its outer blanks, and the ticked box becomes 1.
    expect(sent.map((r) => r.data)).toEqual([
      JSON.stringify({ userid: MEMBER, ddid: '3', mxid: '7', xj: 3, nr: '音质还行', tp: ['FhashTwo'], nm: 1 }),
    ]);
    // The key has to be 32 lowercase hexadecimal digits; only its form is checked.
    expect(sent[0].header?.[IDEMPOTENCY_HEADER]).toMatch(/^[0-9a-f]{32}$/);
    expect(platform.notices.toasts.at(-1)).toMatchObject({ title: '评价成功', icon: 'success' });
    await vi.runAllTimersAsync();
    expect(platform.nav.moves.at(-1)).toMatchObject({ kind: 'back' });
  });

  it("stops at six pictures and shows the relay's reason when it refuses a token", async () => {
    const { wrapper, platform } = await open();
    platform.device.picked = picked;
    storeAnswers(platform, ['F1', 'F2', 'F3', 'F4', 'F5', 'F6']);
    // The relay's answer after the sixth token: today's budget is spent.
    platform.http.reply(`${RELAY}dorQel/qiniuToken`, { status: 1, msg: '今日上传已达上限，请明天再试' });
    for (let i = 0; i < 6; i++) {
      await wrapper.find('.review-add__add').trigger('click');
      await flushPromises();
    }
    expect(wrapper.findAll('.review-add__picture')).toHaveLength(6);
    // At the limit the add button disappears, so a seventh picture cannot be started.
    expect(wrapper.find('.review-add__add').exists()).toBe(false);

    // Removing one picture brings the button back. The next tap meets the queued refusal, so five
    // pictures remain and no upload follows.
    await wrapper.find('.review-add__remove').trigger('click');
    await wrapper.find('.review-add__add').trigger('click');
    await flushPromises();
    expect(platform.notices.toasts.at(-1)).toMatchObject({ title: '今日上传已达上限，请明天再试' });
    expect(wrapper.findAll('.review-add__picture')).toHaveLength(5);
  });

  it('moves the stars with the arrow keys, within 1 to 5', async () => {
    const { wrapper } = await open();
    const group = wrapper.get('[role="radiogroup"]');
    // The rating starts at five stars, so a step to the right has nowhere to go and must not wrap
    // round to one.
    await group.trigger('keydown', { key: 'ArrowRight' });
    expect(wrapper.find('.review-add__star-text').text()).toBe('非常好');
    // Four steps lead from 5 down to 1; the two extra ones check that the rating stops there.
    for (let i = 0; i < 6; i++) await group.trigger('keydown', { key: 'ArrowLeft' });
    expect(wrapper.find('.review-add__star-text').text()).toBe('非常差');
    expect(wrapper.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);
  });

  it('asks for a text before sending, and stays with the refusal when the backend refuses', async () => {
    const { wrapper, platform } = await open();
    // The text area is still empty, so the tap must end with the hint and no `spplAdd` request.
    await wrapper.find('.review-add__submit').trigger('click');
    expect(platform.notices.toasts.at(-1)).toMatchObject({ title: '请填写评价内容' });
    expect(platform.http.bodies('spplAdd')).toEqual([]);

    await wrapper.find('textarea').setValue('好');
    platform.http.reply('spplAdd', { status: 1, msg: '该商品已评价，每件商品只能评价一次' });
    await wrapper.find('.review-add__submit').trigger('click');
    await flushPromises();
    expect(platform.notices.toasts.at(-1)).toMatchObject({ title: '该商品已评价，每件商品只能评价一次', icon: 'none' });
    // Runs all timers left, so a delayed move back after the refusal would be noticed.
    await vi.runAllTimersAsync();
    expect(platform.nav.moves).toEqual([]);
    // The button has to be usable again, or the member could not send the review a second time.
    expect(wrapper.find('.review-add__submit').attributes('disabled')).toBeUndefined();
  });
});
