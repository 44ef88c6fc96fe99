/*
 * Drives the address list, the add form and the edit form against a fake platform that records
 * requests, toasts and moves. The `source` query runs through all three: '1' and '2' mean the list
 * was opened to choose an address for one of two order screens, and without it the list manages
 * the addresses. The forms hand `source` on, so that they can return to the right place. Fake
 * timers stand in for the wait between a success notice and the move that follows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import { deliveryAddress } from '@/testing/fixtures';
import RegionPicker from '@/components/address/RegionPicker.vue';
import AddressList from './address.vue';
import AddressManage from './addressManage.vue';
import AddressEdit from './addressedit.vue';

const USER = '13800138000';
const storage = { userid: USER };
// The default flag as a text: the list takes either form.
const home = { ...deliveryAddress(), is_default: '1' };
/**
 * The second row, not the default; tests that tap it recognise it by aid 9, while `home` has aid
 * 7.
 */
const work = {
  aid: 9,
  sjr: '李四',
  sjrdh: '13912345678',
  sheng: '北京市',
  shi: '北京市',
  qu: '朝阳区',
  xxdz: '望京2号',
  is_default: 0,
  lrsj: '',
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Without `source` the address carries no query at all, which is the managing mode; '1' or '2'
 * opens the list for choosing.
 */
async function openList(source?: string) {
  const platform = useFakePlatform();
  platform.http.reply('addressList', { status: 0, msg: '', para: [home, work] });
  const target = source === undefined ? '/pages/address/address' : `/pages/address/address?source=${source}`;
  return mountScreen(AddressList, { target, platform, storage });
}

describe('address list', () => {
  it('shows the addresses with the default tag for is_default 1 as text or number', async () => {
    const { wrapper, platform } = await openList();
    expect(platform.http.bodies('addressList')).toEqual([{ userid: USER }]);
    const rows = wrapper.findAll('li');
    expect(rows[0].text()).toContain('默认');
    expect(rows[0].text()).toContain('广东省深圳市南山区科技园1号');
    expect(rows[0].text()).toContain('张三');
    expect(rows[1].text()).not.toContain('默认');
  });

  it('shows a refused list load with the toast', async () => {
    const platform = useFakePlatform();
    platform.http.reply('addressList', { status: 2, msg: '请先登录' });
    await mountScreen(AddressList, { target: '/pages/address/address', platform, storage });
    expect(platform.notices.toastTitles()).toEqual(['请先登录']);
  });

  it.each([
    ['1', '/pages/order/createOrder?aid=9'],
    ['2', '/pages/indent/create?aid=9'],
  ])('in mode %s a tap replaces the list by the order screen', async (source, target) => {
    const { wrapper, platform } = await openList(source);
    await wrapper.findAll('li')[1].trigger('click');
    // A redirect and not a push: the list gives up its place, so that going back from the order
    // screen does not land on it.
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target }]);
    expect(platform.http.bodies('addressSetDefault')).toEqual([]);
  });

  it('in managing mode a tap makes the address the default and reloads', async () => {
    const { wrapper, platform } = await openList();
    platform.http.reply('addressSetDefault', { status: 0, msg: '设置成功' });
    await wrapper.findAll('li')[1].trigger('click');
    await flushPromises();
    const [request] = platform.http.requests.filter((r) => r.op === 'addressSetDefault');
    // toEqual ignores the order of keys, so the order in the body is checked apart from the
    // values.
    expect(Object.keys(request.body as object)).toEqual(['aid', 'userid']);
    expect(request.body).toEqual({ aid: 9, userid: USER });
    // One load on opening and a second after the default was set.
    expect(platform.http.bodies('addressList')).toHaveLength(2);
  });

  it('the edit icon pushes the edit screen with the list source, not counting as a row tap', async () => {
    const { wrapper, platform } = await openList('1');
    await wrapper.findAll('[aria-label="编辑"]')[0].trigger('click');
    // This list is in choosing mode, where a row tap redirects to the order screen. A click that
    // bubbled from the icon to the row would show up here as a second move.
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/address/addressedit?aid=7&source=1' }]);
  });

  it('deletes after OK and reloads; Cancel sends nothing', async () => {
    const { wrapper, platform } = await openList();
    // Answers the first confirmation with Cancel; the second click further down is confirmed.
    platform.notices.chooseModal(false);
    await wrapper.findAll('[aria-label="删除"]')[0].trigger('click');
    await flushPromises();
    expect(platform.notices.modals).toEqual([{ title: '提示', content: '确定删除吗?', showCancel: true }]);
    expect(platform.http.bodies('addressDel')).toEqual([]);
    platform.http.reply('addressDel', { status: 0, msg: '删除成功' });
    await wrapper.findAll('[aria-label="删除"]')[0].trigger('click');
    await flushPromises();
    expect(platform.http.bodies('addressDel')).toEqual([{ aid: 7, userid: USER }]);
    expect(platform.notices.toastTitles()).toEqual(['删除成功']);
    // Opening the list and the confirmed delete each load it once; the cancelled one adds no load.
    expect(platform.http.bodies('addressList')).toHaveLength(2);
    expect(platform.nav.moves).toEqual([]);
  });

  it.each([
    ['the back key closes the list', (nav: ReturnType<typeof useFakePlatform>['nav']) => nav.back()],
    ['a typed address opens another page above it', (nav: ReturnType<typeof useFakePlatform>['nav']) => nav.push('/pages/user/userinfo')],
  ])('a delete confirmation left open closes when %s, and confirming it then deletes nothing', async (_case, leave) => {
    const { wrapper, platform } = await openList();
    platform.http.reply('addressDel', { status: 0, msg: '删除成功' });
    // Keeps the dialog unanswered, so that the page can be left while it is still open.
    platform.notices.holdModal();
    await wrapper.findAll('[aria-label="删除"]')[0].trigger('click');
    await flushPromises();
    // Taken before leaving, because closing removes the dialog from openModals and the late answer
    // below still needs it.
    const [dialog] = platform.notices.openModals;
    leave(platform.nav);
    expect(platform.notices.events).toContain('modalClosed:提示');
    expect(platform.notices.openModals).toEqual([]);
    // An OK that arrives after the page was left must count for nothing: no addressDel may follow.
    dialog.answer(true);
    await flushPromises();
    expect(platform.http.bodies('addressDel')).toEqual([]);
  });

  it('loads the list again on return from the add or edit screen', async () => {
    // The two list replies are served in order: the empty one on opening, the one with three rows
    // on return. The same mounted list has to show both.
    const platform = useFakePlatform();
    platform.http
      .reply('addressList', { status: 0, msg: '', para: [] })
      .reply('addressList', { status: 0, msg: '', para: [{ ...work, aid: 12, sjr: '新地址' }, home, work] });
    const { wrapper } = await mountScreen(AddressList, { target: '/pages/address/address?source=2', platform, storage });
    expect(wrapper.findAll('li')).toHaveLength(0);
    await wrapper.get('button.book__add').trigger('click');
    platform.nav.back();
    await flushPromises();
    expect(platform.http.bodies('addressList')).toHaveLength(2);
    expect(wrapper.findAll('li')).toHaveLength(3);
    expect(wrapper.findAll('li')[0].text()).toContain('新地址');
  });

  it('"新增地址" pushes the add screen with the list source', async () => {
    const { wrapper, platform } = await openList('2');
    await wrapper.get('button.book__add').trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/address/addressManage?source=2' }]);
  });
});

/**
 * An empty `source` still puts `source=` into the query; the form treats it like a missing one and
 * later returns to the list without a query.
 */
async function openAdd(source = '') {
  const harness = await mountScreen(AddressManage, { target: `/pages/address/addressManage?source=${source}`, storage });
  const fill = async (sjr: string, sjrdh: string, xxdz: string, region?: string[]) => {
    const inputs = harness.wrapper.findAll('input');
    await inputs[0].setValue(sjr);
    await inputs[1].setValue(sjrdh);
    await inputs[2].setValue(xxdz);
    // Without a region the picker is left untouched, as when the member never opened it.
    if (region)
      harness.wrapper.findComponent(RegionPicker).vm.$emit(
        'change',
        region.map((name) => ({ name })),
      );
    await flushPromises();
  };
  // Fires the form's own submit event, which a disabled button does not stop. A repeated submit
  // therefore tests the guard in the handler and not just the look of the button.
  const submit = async () => {
    await harness.wrapper.get('form').trigger('submit');
    await flushPromises();
  };
  return { ...harness, fill, submit };
}

const REGION = ['广东省', '深圳市', '南山区'];

describe('add an address', () => {
  it('titles the screen and shows the form with the region prompt', async () => {
    const { wrapper, page } = await openAdd();
    expect(page.state.title).toBe('新增收货地址');
    expect(wrapper.text()).toContain('请选择省份 城市 地区');
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['收货人姓名', '收货人手机号码', '楼号、门牌,小区']);
  });

  // Each row spoils one field. A mobile number needs 11 digits, so 1381234567 (10) and
  // 138123456789 (12) are refused, as are the prefixes 12 and 16. A region of two names counts as
  // not chosen.
  it.each([
    ['', '13812345678', 'x', REGION, '请填写收货人'],
    ['张三', '', 'x', REGION, '请填写手机号'],
    ['张三', '12812345678', 'x', REGION, '请输入正确的手机号'],
    ['张三', '16812345678', 'x', REGION, '请输入正确的手机号'],
    ['张三', '1381234567', 'x', REGION, '请输入正确的手机号'],
    ['张三', '138123456789', 'x', REGION, '请输入正确的手机号'],
    ['张三', '13812345678', 'x', undefined, '请选择正确的地区'],
    ['张三', '13812345678', 'x', ['广东省', '深圳市'], '请选择正确的地区'],
    ['张三', '13812345678', '', REGION, '请填写详细地址'],
  ])('refuses %j %j %j %j with %s', async (sjr, sjrdh, xxdz, region, message) => {
    const { platform, fill, submit } = await openAdd();
    await fill(sjr, sjrdh, xxdz, region);
    await submit();
    expect(platform.notices.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }]);
    // The checks run before anything is sent, so a refused form costs no request.
    expect(platform.http.requests).toEqual([]);
  });

  // The prefix and nine more digits make the 11 required. The name is tested for being empty and
  // is not trimmed, so two blanks pass.
  it.each(['13', '14', '15', '17', '18', '19'])('takes a number starting %s, and a name of blanks', async (prefix) => {
    const { platform, fill, submit } = await openAdd();
    platform.http.reply('addressAdd', { status: 0, msg: '添加成功' });
    await fill('  ', `${prefix}012345678`, '1号', REGION);
    await submit();
    expect(platform.http.bodies('addressAdd')).toHaveLength(1);
  });

  // The answer has no `para` and so no id to hand to an order screen; even in the choosing modes
  // the form goes back to the list, which must keep its mode.
  it.each([
    ['1', '/pages/address/address?source=1'],
    ['2', '/pages/address/address?source=2'],
    ['', '/pages/address/address'],
  ])('sends the body in order and, answered without an id, with source %j returns to %s 2000 ms later', async (source, target) => {
    const { wrapper, platform, fill, submit } = await openAdd(source);
    platform.http.reply('addressAdd', { status: 0, msg: '添加成功' });
    await fill('张三', '13812345678', '科技园1号', REGION);
    expect(wrapper.text()).toContain('广东省-深圳市-南山区');
    await submit();
    const [request] = platform.http.requests;
    expect(Object.keys(request.body as object)).toEqual(['userid', 'sheng', 'shi', 'qu', 'xxdz', 'sjr', 'sjrdh', 'lrsj', 'is_default']);
    // The form itself adds two fields the member never sees: an empty lrsj, and is_default '1',
    // which makes the new address the default.
    expect(request.body).toEqual({
      userid: USER,
      sheng: '广东省',
      shi: '深圳市',
      qu: '南山区',
      xxdz: '科技园1号',
      sjr: '张三',
      sjrdh: '13812345678',
      lrsj: '',
      is_default: '1',
    });
    expect(platform.notices.toasts).toEqual([{ title: '添加成功', icon: 'success' }]);
    // Pins the wait from both sides: no move at 1999 ms, the redirect one millisecond later.
    vi.advanceTimersByTime(1999);
    expect(platform.nav.moves).toEqual([]);
    // A second tap during the wait makes no second address.
    await submit();
    expect(platform.http.bodies('addressAdd')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(platform.nav.moves[0]).toEqual({ kind: 'redirect', target });
  });

  // With the new id known, the choosing list is no longer needed. Going back one page closes the
  // form and uncovers that list, and the redirect then replaces it; a redirect alone would leave
  // the list under the order screen. In managing mode the id goes unused.
  it.each([
    [
      '1',
      [
        { kind: 'back', target: '1' },
        { kind: 'redirect', target: '/pages/order/createOrder?aid=31' },
      ],
    ],
    [
      '2',
      [
        { kind: 'back', target: '1' },
        { kind: 'redirect', target: '/pages/indent/create?aid=31' },
      ],
    ],
    ['', [{ kind: 'redirect', target: '/pages/address/address' }]],
  ])('with source %j hands the new address to the order screen in place of its choosing list', async (source, moves) => {
    const { platform, fill, submit } = await openAdd(source);
    platform.http.reply('addressAdd', { status: 0, msg: '添加成功', para: { aid: 31 } });
    await fill('张三', '13812345678', '科技园1号', REGION);
    await submit();
    // A second submit during the wait; if it were accepted, the moves below would appear twice.
    await submit();
    vi.advanceTimersByTime(2000);
    expect(platform.nav.moves).toEqual(moves);
  });

  it('makes one address of a double "提交" while the answer is on its way', async () => {
    const { wrapper, platform, fill, submit } = await openAdd();
    // The answer never comes, so the form stays in its sending state: the button is disabled and
    // the second submit is dropped.
    platform.http.hold('addressAdd');
    await fill('张三', '13812345678', '科技园1号', REGION);
    await submit();
    await submit();
    expect(wrapper.get('.form__submit').attributes('disabled')).toBeDefined();
    expect(platform.http.bodies('addressAdd')).toHaveLength(1);
  });

  it('stays with the refusal message when the backend refuses', async () => {
    const { platform, fill, submit } = await openAdd();
    platform.http.reply('addressAdd', { status: 1, msg: '地址太多' });
    await fill('张三', '13812345678', '1号', REGION);
    await submit();
    // Well past the 2000 ms after which a success leaves, so a move scheduled by mistake would
    // have happened by now.
    vi.advanceTimersByTime(3000);
    expect(platform.notices.toastTitles()).toEqual(['地址太多']);
    expect(platform.nav.moves).toEqual([]);
  });
});

describe('edit an address', () => {
  async function openEdit(source: string) {
    const platform = useFakePlatform();
    platform.http.reply('addressGet', { status: 0, msg: '', para: home });
    const harness = await mountScreen(AddressEdit, { target: `/pages/address/addressedit?aid=7&source=${source}`, platform, storage });
    return harness;
  }

  it('titles the screen, asks the address and prefills all but the region', async () => {
    const { wrapper, platform, page } = await openEdit('1');
    expect(page.state.title).toBe('编辑收货地址');
    const [request] = platform.http.requests;
    expect(Object.keys(request.body as object)).toEqual(['aid', 'userid']);
    // The id is the text '7' here because it comes from the page's query; the list sends the
    // number from its own row.
    expect(request.body).toEqual({ aid: '7', userid: USER });
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['张三', '13812345678', '科技园1号']);
    // The prompt still stands although the address has a region: the member has to pick it again
    // before saving.
    expect(wrapper.text()).toContain('请选择省份 城市 地区');
  });

  it('the region picker closes when another screen comes above', async () => {
    const { wrapper, platform } = await openEdit('1');
    await wrapper.get('.region').trigger('click');
    await flushPromises();
    const popup = wrapper.findComponent(RegionPicker).findComponent({ name: 'van-popup' });
    expect(popup.props('show')).toBe(true);
    // The popup belongs to the page below, so it must close when that page is covered and not stay
    // open over the new one.
    platform.nav.push('/pages/user/userinfo');
    await flushPromises();
    expect(popup.props('show')).toBe(false);
  });

  it('refuses to save until a region is picked', async () => {
    const { wrapper, platform } = await openEdit('1');
    await wrapper.get('form').trigger('submit');
    // The other fields are prefilled, so the region is all that holds the save back. The wording
    // differs from the add form's message for the same gap.
    expect(platform.notices.toastTitles()).toEqual(['请选择地址']);
    expect(platform.http.bodies('addressEdit')).toEqual([]);
  });

  it.each([
    ['1', '/pages/address/address?source=1'],
    ['2', '/pages/address/address?source=2'],
    ['', '/pages/address/address'],
  ])('saves and with source %j returns to %s', async (source, target) => {
    const { wrapper, platform } = await openEdit(source);
    platform.http.reply('addressEdit', { status: 0, msg: '修改成功' });
    // Picking the region is the one step needed; the remaining fields go out as they were
    // prefilled.
    wrapper.findComponent(RegionPicker).vm.$emit(
      'change',
      REGION.map((name) => ({ name })),
    );
    await flushPromises();
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    const body = platform.http.bodies('addressEdit')[0] as object;
    // The add form's nine fields in the same order, with the id in front.
    expect(Object.keys(body)).toEqual(['aid', 'userid', 'sheng', 'shi', 'qu', 'xxdz', 'sjr', 'sjrdh', 'lrsj', 'is_default']);
    // A plain toast with the default duration and no mask, where the add form shows the tick.
    expect(platform.notices.toasts).toEqual([{ title: '修改成功', icon: 'none', duration: 1500, mask: false }]);
    vi.advanceTimersByTime(2000);
    expect(platform.nav.moves).toEqual([{ kind: 'redirect', target }]);
  });
});

describe('address list, empty', () => {
  it('says there is no address yet and points to 新增地址; nothing before the list has come or when it was refused', async () => {
    const platform = useFakePlatform();
    // The reply is held back, so the list is neither empty nor filled yet. Announcing "no address"
    // now would be wrong for a member who has some.
    platform.http.hold('addressList');
    const waiting = await mountScreen(AddressList, { target: '/pages/address/address', platform, storage });
    expect(waiting.wrapper.find('.van-empty').exists()).toBe(false);

    // Each state gets a platform of its own, so that the held or refused answer of one cannot
    // reach the next.
    const refused = useFakePlatform();
    refused.http.reply('addressList', { status: 2, msg: '请先登录' });
    const failed = await mountScreen(AddressList, { target: '/pages/address/address', platform: refused, storage });
    // A refusal says nothing about how many addresses there are, so the empty notice stays away
    // here too.
    expect(failed.wrapper.find('.van-empty').exists()).toBe(false);

    const empty = useFakePlatform();
    empty.http.reply('addressList', { status: 0, msg: '', para: [] });
    const { wrapper } = await mountScreen(AddressList, { target: '/pages/address/address', platform: empty, storage });
    // Shown for a successful answer with no rows, the one case in which the list is known to be
    // empty.
    expect(wrapper.get('.van-empty').text()).toBe('还没有收货地址，点击下方“新增地址”添加');
    expect(wrapper.text()).toContain('新增地址');

    const filled = await openList();
    expect(filled.wrapper.find('.van-empty').exists()).toBe(false);
  });
});
