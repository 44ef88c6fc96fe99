/*
 * Checks the team screen: its three requests on opening, the sales and member figures, the paged
 * member table and the way to the invitation code. open() queues an answer for each request plus a
 * second one for the member list, which the paging test uses. The profile supplies the figures and
 * the code, while the table and its page count come from the list answer. Without answers the
 * screen keeps its starting values, and without a member id it goes to login instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen, useFakePlatform } from '@/testing';
import Push from './push.vue';

const USER = '13800138000';
/**
 * Sales are in cents, so 345 is shown as 3.45 and 12345 as 123.45. The counts are shown in pairs,
 * the _yx value before the total: 2/5 and 7/41.
 */
const profile = {
  userid: USER,
  username: '店长',
  pic_url: '',
  dqye: 0,
  yqm: 'AB2C',
  xsyj: 345,
  xsyj_td: 12_345,
  num: 5,
  num_yx: 2,
  num_td: 41,
  num_td_yx: 7,
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Pads the number to four digits, so member 1 gets an id of 11 digits ending in 0001. user_flid
 * decides the row's colour: "0" is the plain one.
 */
function member(i: number, user_flid = '0') {
  return {
    userid: `1390000${String(i).padStart(4, '0')}`,
    username: `会员${i}`,
    num: 3,
    num_yx: 1,
    num_td: 9,
    num_td_yx: 4,
    reg_time: '2026-01-02 03:04:05',
    user_flid,
  };
}

async function open(users = [member(1, '0'), member(2, '2')], total = 41) {
  const platform = useFakePlatform();
  // Two list answers wait in order: the first is for opening, the second for a change of page.
  platform.http.reply('userListUser', { status: 0, msg: '', para: { users, pgInfo: { total_num: total, total_pg: 3 } } });
  platform.http.reply('userListUser', { status: 0, msg: '', para: { users: [member(41)], pgInfo: { total_num: total, total_pg: 3 } } });
  platform.http.reply('txtGet', { status: 0, msg: '', para: { txtid: 'QDRSSM', txt: '团队说明：直推与团队' } });
  platform.http.reply('userInfo', { status: 0, msg: '', para: profile });
  return mountScreen(Push, { target: '/pages/finance/push', platform, storage: { userid: USER } });
}

describe('team screen', () => {
  it('asks the list, the explanation and the profile at once', async () => {
    const { platform } = await open();
    expect(platform.http.requests.map((r) => r.op)).toEqual(['userListUser', 'txtGet', 'userInfo']);
    expect(platform.http.requests[0].body).toEqual({ mobile: '', username: '', userid: USER, pg: 0 });
    // Checked apart from the values, since toEqual does not look at key order.
    expect(Object.keys(platform.http.requests[0].body as object)).toEqual(['mobile', 'username', 'userid', 'pg']);
    expect(platform.http.bodies('txtGet')).toEqual([{ txtid: 'QDRSSM', userid: USER }]);
  });

  it('shows the sales in yuan and the counts', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('.team__sales-value').text()).toBe('123.45');
    // The gap after each label is two non-breaking spaces, which text() keeps; ordinary spaces
    // here would not match.
    expect(wrapper.findAll('.team__figure').map((f) => f.text())).toEqual([
      '直推业绩:\u00a0\u00a03.45',
      '团队业绩:\u00a0\u00a0123.45',
      '直推成员:\u00a0\u00a02/5',
      '团队成员:\u00a0\u00a07/41',
    ]);
    expect(wrapper.text()).toContain('团队说明：直推与团队');
  });

  it('lists the team with plain members in the plain colour and others in blue', async () => {
    const { wrapper } = await open();
    expect(wrapper.findAll('[role="columnheader"]').map((c) => c.text())).toEqual(['用户账号', '昵称', '直推', '团队', '注册时间']);
    // The header is a row as well, so it is cut off before the two members are taken.
    const [plain, other] = wrapper.findAll('[role="row"]').slice(1);
    expect(plain.findAll('[role="cell"]').map((c) => c.text())).toEqual(['13900000001', '会员1', '1/3', '4/9', '2026-01-02 03:04:05']);
    // A plain cell may have no style attribute at all, hence the fallback to an empty text.
    expect(plain.find('[role="cell"]').attributes('style') ?? '').not.toContain('color');
    // The DOM may give the colour back as written or turned into rgb(), so both forms are
    // accepted.
    for (const cell of other.findAll('[role="cell"]')) expect(cell.attributes('style')).toMatch(/color: (#007AFF|rgb\(0, 122, 255\))/i);
  });

  it('asks page 3 with pg 2 out of 41 members', async () => {
    const { wrapper, platform } = await open();
    expect(wrapper.findAll('.van-pagination__item--page').map((p) => p.text())).toEqual(['1', '2', '3']);
    await wrapper.findAll('.van-pagination__item--page button')[2].trigger('click');
    await flushPromises();
    // The pager counts from 1 and the request from 0: opening sends pg 0, and the button labelled
    // 3 sends 2.
    expect(platform.http.bodies('userListUser').map((b) => (b as { pg: number }).pg)).toEqual([0, 2]);
  });

  it('"去邀请" opens the QR screen with the invitation code', async () => {
    const { wrapper, platform } = await open();
    await wrapper.find('.team__invite').trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/spread/qrcode?yqm=AB2C' }]);
  });

  it('keeps zeros and the empty table when nothing answers', async () => {
    const platform = useFakePlatform();
    const { wrapper } = await mountScreen(Push, { target: '/pages/finance/push', platform, storage: { userid: USER } });
    // Nothing is queued for this platform. The sales stay a bare 0, and the invitation still
    // opens, with an empty code instead of the text "undefined".
    expect(wrapper.find('.team__sales-value').text()).toBe('0');
    expect(wrapper.text()).toContain('暂无更多数据');
    await wrapper.find('.team__invite').trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/spread/qrcode?yqm=' }]);
  });

  it('pushes login without a member id and asks nothing', async () => {
    const platform = useFakePlatform();
    // Mounted without storage, so no member id is found. The login check has to come before the
    // requests, or they would go out without a userid.
    await mountScreen(Push, { target: '/pages/finance/push', platform });
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/public/login' }]);
    expect(platform.http.requests).toEqual([]);
  });
});
