/*
 * These tests mount the bank card list and the card entry form on a fake platform and judge them
 * by the requests they send, the text they show and the navigation they cause. The list asks for
 * its card while it mounts, so its answer has to be queued first; the form sends nothing until its
 * button is tapped, so its answers can be queued after mounting. Saving takes two requests in
 * order, a check of the number and then the add, and a refused check ends the sequence. Each test
 * builds its own platform, so queued answers and recorded calls don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import RegionPicker from '@/components/address/RegionPicker.vue';
import { mountScreen, useFakePlatform } from '@/testing';
import Create from './create.vue';
import List from './list.vue';

const USER = '13800138000';
/**
 * The number is text because its 19 digits lie far above 9007199254740991, the largest integer up
 * to which a JavaScript number is exact; as a numeric literal, its last digits would be rounded.
 * Tests that need another state spread this object and override single fields, so it must not be
 * mutated.
 */
const card = {
  uname: '张三',
  cardnum: '6222020200112233445',
  userid: USER,
  is_default: 1,
  personid: '广东省',
  shi: '',
  qu: '',
  remark: '南山支行',
};

// The fake clock has to be in place before a screen mounts, or timeouts set by that screen would
// run on real time and advanceTimersByTime could not reach them.
beforeEach(() => vi.useFakeTimers());
// Real timers come back and the body is emptied, so elements one test left in the document cannot
// be found by the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function openList(answer: unknown) {
  const platform = useFakePlatform();
  // Queued before the mount because the screen's first request goes out during it; the tests read
  // the result as soon as this helper resolves.
  platform.http.reply('bankcardGet', answer);
  return mountScreen(List, { target: '/pages/bank/list', platform, storage: { userid: USER } });
}

describe('bank card list', () => {
  it('shows the stored card with the default tag and the button to change it', async () => {
    const { wrapper, platform } = await openList({ status: 0, msg: '', para: card });
    expect(platform.http.bodies('bankcardGet')).toEqual([{ userid: USER }]);
    expect(wrapper.find('.bank-list__tag').text()).toBe('默认');
    expect(wrapper.find('.bank-list__name').text()).toBe('张三 6222020200112233445');
    expect(wrapper.find('.bank-list__sub').text()).toContain(USER);
    expect(wrapper.find('button').text()).toBe('变更银行卡');
  });

  it('shows no row and "新增银行卡" when the card number is empty, and the button pushes the entry', async () => {
    // Only the number and the default flag change, while name and branch stay filled. That shows
    // it is the empty cardnum that hides the row, not an empty record.
    const { wrapper, platform } = await openList({ status: 0, msg: '', para: { ...card, cardnum: '', is_default: 0 } });
    expect(wrapper.findAll('.bank-list__card')).toHaveLength(0);
    await wrapper.find('button').trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/bank/create?source=0' }]);
  });

  it('sends nothing when the card row is tapped', async () => {
    // The flag comes as the text '0' here, not the number 0. A non-empty string is truthy in
    // JavaScript, so a plain truth test on is_default would show the tag and break the next
    // expectation.
    const { wrapper, platform } = await openList({ status: 0, msg: '', para: { ...card, is_default: '0' } });
    expect(wrapper.find('.bank-list__tag').exists()).toBe(false);
    await wrapper.find('.bank-list__card').trigger('click');
    await flushPromises();
    // The one request is the read made on opening, so the tap added none.
    expect(platform.http.requests.map((r) => r.op)).toEqual(['bankcardGet']);
  });

  it('reads the card again on return from the card entry', async () => {
    const platform = useFakePlatform();
    // Replies are used in the order they are queued: the first visit gets the record without a
    // number, the visit after the return gets the stored card.
    platform.http
      .reply('bankcardGet', { status: 0, msg: '', para: { ...card, cardnum: '', is_default: 0 } })
      .reply('bankcardGet', { status: 0, msg: '', para: card });
    const { wrapper } = await mountScreen(List, { target: '/pages/bank/list', platform, storage: { userid: USER } });
    // Checking the label here proves that the first answer was rendered, so the changed label at
    // the end can only come from the second read.
    expect(wrapper.find('button').text()).toBe('新增银行卡');
    await wrapper.find('button').trigger('click');
    // Going back shows the list again, which starts the second request; the flush after it lets
    // the answer arrive and render before anything is checked.
    platform.nav.back();
    await flushPromises();
    expect(platform.http.bodies('bankcardGet')).toHaveLength(2);
    expect(wrapper.find('.bank-list__name').text()).toBe('张三 6222020200112233445');
    expect(wrapper.find('button').text()).toBe('变更银行卡');
  });

  it('shows a refusal for 1500 ms', async () => {
    const { platform } = await openList({ status: 2, msg: '请先登录' });
    // toMatchObject on an array also compares its length, so this demands a single toast while
    // still allowing it further fields.
    expect(platform.notices.toasts).toMatchObject([{ title: '请先登录', icon: 'none', duration: 1500 }]);
  });
});

async function openCreate() {
  const platform = useFakePlatform();
  const harness = await mountScreen(Create, { target: '/pages/bank/create?source=0', platform, storage: { userid: USER } });
  // The inputs are told apart by position alone: name, number, branch. A changed field order in
  // the form would make fill type values into the wrong inputs.
  const [name, number, branch] = harness.wrapper.findAll('input');
  // Fields left out are typed as empty text, so a case names only what it fills. A missing place
  // emits no event at all, which leaves the picker as it was on opening.
  const fill = async (values: { name?: string; number?: string; branch?: string; place?: string[] }) => {
    await name.setValue(values.name ?? '');
    await number.setValue(values.number ?? '');
    await branch.setValue(values.branch ?? '');
    // The change event is emitted on the picker component itself, so the tests don't depend on its
    // inner markup. Each name is wrapped in an object: ['A', 'B', 'C'] is emitted as [{ name: 'A'
    // }, { name: 'B' }, { name: 'C' }].
    if (values.place)
      harness.wrapper.findComponent(RegionPicker).vm.$emit(
        'change',
        values.place.map((n) => ({ name: n })),
      );
    await flushPromises();
  };
  return { ...harness, fill };
}

describe('bank card entry', () => {
  it('sets its title and offers the picker at level 1', async () => {
    const { wrapper, page } = await openCreate();
    expect(page.state.title).toBe('新增银行卡');
    expect(wrapper.findComponent(RegionPicker).props()).toMatchObject({ face: '请选择开户行', level: 1 });
  });

  // Each row leaves out one of the four inputs and fills the other three, so the message shown can
  // be tied to that one gap.
  it.each([
    ['no name', { number: '6222020200112233', branch: '支行', place: ['广东省'] }, '姓名不能为空'],
    ['no number', { name: '张三', branch: '支行', place: ['广东省'] }, '银行卡号不能为空'],
    ['no bank location', { name: '张三', number: '6222020200112233', branch: '支行' }, '请选择开户行'],
    ['only the branch missing', { name: '张三', number: '6222020200112233', place: ['广东省'] }, '开户支行不能为空'],
  ])('with %s shows the refusal and sends nothing', async (_case, values, msg) => {
    const { wrapper, platform, fill } = await openCreate();
    await fill(values);
    await wrapper.find('.bank-create__button').trigger('click');
    expect(platform.notices.toastTitles()).toEqual([msg]);
    // An empty list means that the number check was not sent either: the form refuses before it
    // contacts the backend.
    expect(platform.http.requests).toEqual([]);
  });

  it('shows a location of three entries as A-B-C and sends its parts', async () => {
    const { wrapper, platform, fill } = await openCreate();
    // Both answers must be queued before the tap, because the add follows the successful check
    // without any further action by the member.
    platform.http.reply('bankcardCheck', { status: 0, msg: '银行卡号可用' });
    platform.http.reply('bankcardAdd', { status: 0, msg: '银行卡保存成功' });
    await fill({ name: '张三', number: '6222020200112233445', branch: '南山支行', place: ['A', 'B', 'C'] });
    expect(wrapper.findComponent(RegionPicker).props('face')).toBe('A-B-C');
    await wrapper.find('.bank-create__button').trigger('click');
    await flushPromises();
    // 19 digits stay exact: the number travels as the typed text
    expect(platform.http.bodies('bankcardCheck')).toEqual([{ cardnum: '6222020200112233445', userid: USER }]);
    const add = platform.http.requests.find((r) => r.op === 'bankcardAdd');
    // Object.keys gives these names in insertion order and toEqual compares arrays by position, so
    // this fixes the order of the body's fields as well as the set of them. Adding, dropping or
    // moving a field in the request breaks it.
    expect(Object.keys(add?.body as object)).toEqual([
      'userid',
      'mobile',
      'uname',
      'cardnum',
      'personid',
      'shi',
      'qu',
      'remark',
      'lrsj',
      'is_default',
    ]);
    // is_default is expected as the text '1', and lrsj has to be present although it is empty.
    expect(add?.body).toMatchObject({ personid: 'A', shi: 'B', qu: 'C', remark: '南山支行', is_default: '1', lrsj: '' });
    expect(platform.notices.toasts.at(-1)).toMatchObject({ title: '银行卡保存成功', icon: 'success' });
    // The clock is moved by hand because the success toast comes first. A redirect at any delay up
    // to 2000 ms satisfies the next line; the exact delay is not pinned.
    vi.advanceTimersByTime(2000);
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target: '/pages/bank/list' }]);
  });

  it('sends personid only for a location of one entry', async () => {
    const { wrapper, platform, fill } = await openCreate();
    platform.http.reply('bankcardCheck', { status: 0, msg: '' });
    platform.http.reply('bankcardAdd', { status: 0, msg: '银行卡保存成功' });
    await fill({ name: '张三', number: '6222020200112233', branch: '南山支行', place: ['广东省'] });
    await wrapper.find('.bank-create__button').trigger('click');
    await flushPromises();
    const body = platform.http.bodies('bankcardAdd')[0] as Record<string, unknown>;
    expect(body.personid).toBe('广东省');
    // The in operator looks for the key itself. Comparing body.shi with undefined would also pass
    // for a key that is present with an undefined value.
    expect('shi' in body || 'qu' in body).toBe(false);
  });

  it('stores nothing when the backend refuses the number', async () => {
    const { wrapper, platform, fill } = await openCreate();
    // A non-zero status refuses the number. The toast expected below is this msg word for word,
    // and no add request may follow it.
    platform.http.reply('bankcardCheck', { status: 1, msg: '银行卡号应为12至19位数字' });
    await fill({ name: '张三', number: '1234', branch: '南山支行', place: ['广东省'] });
    await wrapper.find('.bank-create__button').trigger('click');
    await flushPromises();
    expect(platform.notices.toastTitles()).toEqual(['银行卡号应为12至19位数字']);
    expect(platform.http.bodies('bankcardAdd')).toEqual([]);
  });
});
