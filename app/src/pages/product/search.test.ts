/*
 * Exercises the search screen from the typed keyword to the request, the hits shown and the
 * history kept in device storage. `open` prepares the fake platform, with stored history and
 * queued answers, before it mounts the screen; `type` then searches as a member would, and the
 * small readers turn the page into plain arrays. Queued `spSearch` answers are used up in order,
 * so their sequence in a test must match the requests it causes. Delayed answers arrive only when
 * the fake clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { fire } from '@/platform/nav/entry';
import type { FakePlatform } from '@/platform/fake';
import { mountScreen, useFakePlatform } from '@/testing';
import Search from './search.vue';

const TARGET = '/pages/product/search';
const KEY = 'tesmarSearchHistory';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Empties the document, so that elements left in the body by one test are not found by the next.
  document.body.innerHTML = '';
});

/**
 * Builds one hit. The price 990 is in hundredths and shows as ¥9.9, and the sold count equals
 * `spid`, so each hit can be recognised by it.
 */
const hit = (spid: number, spmc: string, mxmc = '') => ({ spid, spmc, icon_url: `/p/${spid}.svg`, jylsj: 990, yssl: spid, mxmc });
/**
 * Wraps hits as a successful answer; `next` is the cursor of the following page, and an empty one
 * marks the last page.
 */
const found = (sps: ReturnType<typeof hit>[], next = '') => ({ status: 0, msg: '', para: { sps, next } });

/**
 * History and answers have to be in place before mounting, because the screen reads the stored
 * keywords and may search at once when its address has a keyword.
 */
async function open(options: { history?: string[]; query?: string } = {}, setup: (platform: FakePlatform) => void = () => {}) {
  const platform = useFakePlatform();
  if (options.history) platform.storage.set(KEY, options.history);
  setup(platform);
  return mountScreen(Search, { target: TARGET + (options.query ?? ''), platform });
}

async function type(wrapper: VueWrapper, text: string): Promise<void> {
  await wrapper.find('input[type="search"]').setValue(text);
  await wrapper.find('.search__go').trigger('click');
  await flushPromises();
}

const names = (wrapper: VueWrapper) => wrapper.findAll('.hit__name').map((n) => n.text());
/**
 * Collects only the highlighted pieces inside the selected elements, in page order.
 */
const marks = (wrapper: VueWrapper, selector: string) => wrapper.findAll(`${selector} mark`).map((m) => m.text());
const words = (wrapper: VueWrapper) => wrapper.findAll('.history__word').map((w) => w.text());

describe('search screen', () => {
  it('shows the keywords kept on the device, newest first, and nothing is asked', async () => {
    const { wrapper, platform } = await open({ history: ['耳机', '手表'] });
    expect(wrapper.find('.history__title').text()).toBe('搜索历史');
    expect(words(wrapper)).toEqual(['耳机', '手表']);
    expect(platform.http.requests).toEqual([]);
  });

  it('shows no history section while nothing was searched on the device', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('.history').exists()).toBe(false);
  });

  it('searches the typed keyword, shows the hits with the keyword marked, and keeps it in the history', async () => {
    // The first hit matches by name although it is written in full-width capitals, the second only
    // by its option text. Marking has to ignore case and width, yet keep the original characters.
    const { wrapper, platform } = await open({ history: ['手表'] }, (p) =>
      p.http.reply('spSearch', found([hit(3, 'ＱＵＯＫＫＡ Ｍｉｎｉ'), hit(1, '旅行水杯', 'Quokka联名款')])),
    );
    await type(wrapper, '  quokka ');
    // Comparing the raw text also fixes the order of the fields and shows that the blanks around
    // the keyword were cut off.
    expect(platform.http.requests.map((r) => [r.op, r.data])).toEqual([['spSearch', '{"keyword":"quokka","next":""}']]);
    expect(names(wrapper)).toEqual(['ＱＵＯＫＫＡ Ｍｉｎｉ', '旅行水杯']);
    expect(marks(wrapper, '.hit__name')).toEqual(['ＱＵＯＫＫＡ']);
    expect(wrapper.findAll('.hit__option').map((o) => o.text())).toEqual(['规格：Quokka联名款']);
    expect(marks(wrapper, '.hit__option')).toEqual(['Quokka']);
    expect(wrapper.findAll('.hit__price').map((p) => p.text())).toEqual(['¥9.9', '¥9.9']);
    expect(wrapper.findAll('.hit__sold').map((p) => p.text())).toEqual(['已售 3', '已售 1']);
    expect(wrapper.find('.load-more').text()).toBe('没有更多数据了');
    expect(platform.storage.get(KEY)).toEqual(['quokka', '手表']);
  });

  it('asks the next page from the cursor when the bottom is reached, one page at a time, until the last', async () => {
    // Three answers form the chain '' to '2.9.1' to '2.8.2' to the end. The middle one is delayed
    // by 100 ms so that a further reach of the bottom falls into the time it is on its way.
    const { wrapper, platform, page } = await open({}, (p) =>
      p.http
        .reply('spSearch', found([hit(1, '杯子一')], '2.9.1'))
        .reply('spSearch', found([hit(2, '杯子二')], '2.8.2'), { delay: 100 })
        .reply('spSearch', found([hit(3, '杯子三')])),
    );
    await type(wrapper, '杯子');
    fire(page, 'reachBottom', undefined, () => {});
    // This reach comes while the second page is still loading and must not send the cursor '2.9.1'
    // twice.
    fire(page, 'reachBottom', undefined, () => {});
    await flushPromises();
    expect(wrapper.find('.load-more').text()).toBe('正在加载...');
    await vi.advanceTimersByTimeAsync(100);
    fire(page, 'reachBottom', undefined, () => {});
    await flushPromises();
    // The third page had an empty cursor, so this reach asks nothing and the total stays at three
    // requests.
    fire(page, 'reachBottom', undefined, () => {});
    await flushPromises();
    expect(platform.http.bodies('spSearch')).toEqual([
      { keyword: '杯子', next: '' },
      { keyword: '杯子', next: '2.9.1' },
      { keyword: '杯子', next: '2.8.2' },
    ]);
    expect(names(wrapper)).toEqual(['杯子一', '杯子二', '杯子三']);
    expect(wrapper.find('.load-more').text()).toBe('没有更多数据了');
  });

  it('drops the answer to an earlier search that comes after the later one', async () => {
    // The first search is answered after 500 ms, the second at once. When the old answer finally
    // comes, it must not replace the newer hits.
    const { wrapper } = await open({}, (p) =>
      p.http.reply('spSearch', found([hit(1, '旧的杯子')]), { delay: 500 }).reply('spSearch', found([hit(2, '新的手表')])),
    );
    await type(wrapper, '杯子');
    await type(wrapper, '手表');
    await vi.advanceTimersByTimeAsync(500);
    expect(names(wrapper)).toEqual(['新的手表']);
  });

  it('says so when nothing matches', async () => {
    const { wrapper } = await open({}, (p) => p.http.reply('spSearch', found([])));
    await type(wrapper, '不存在');
    expect(wrapper.find('.van-empty__description').text()).toBe('没有找到相关商品');
    expect(wrapper.find('.load-more').exists()).toBe(false);
  });

  it('asks nothing for a keyword of blanks and says what is missing', async () => {
    const { wrapper, platform } = await open();
    // The keyword holds an ordinary space on either side of an ideographic one (U+3000), which
    // JavaScript's `trim` removes as well.
    await type(wrapper, ' \u3000 ');
    expect(platform.http.requests).toEqual([]);
    expect(platform.notices.toastTitles()).toEqual(['请输入搜索关键词']);
    // Reading the key gives an empty string because nothing was stored: a refused keyword leaves
    // no trace in the history.
    expect(platform.storage.get(KEY)).toBe('');
  });

  it("shows the backend's message when it refuses, and nothing when no answer came", async () => {
    // The first search gets a refusal with a message, the second no answer at all. The list of
    // toasts must therefore be the same after both.
    const { wrapper, platform } = await open({}, (p) =>
      p.http.reply('spSearch', { status: 1, msg: '搜索关键词不能超过50个字符' }).fail('spSearch'),
    );
    await type(wrapper, '杯子');
    expect(platform.notices.toastTitles()).toEqual(['搜索关键词不能超过50个字符']);
    await type(wrapper, '杯子');
    expect(platform.notices.toastTitles()).toEqual(['搜索关键词不能超过50个字符']);
    expect(names(wrapper)).toEqual([]);
  });

  it('searches a keyword of the history when it is tapped, which puts it in front', async () => {
    const { wrapper, platform } = await open({ history: ['耳机', '手表', '杯子'] }, (p) =>
      p.http.reply('spSearch', found([hit(2, '智能运动手表')])),
    );
    await wrapper.findAll('.history__word')[1].trigger('click');
    await flushPromises();
    expect(platform.http.bodies('spSearch')).toEqual([{ keyword: '手表', next: '' }]);
    expect((wrapper.find('input[type="search"]').element as HTMLInputElement).value).toBe('手表');
    expect(marks(wrapper, '.hit__name')).toEqual(['手表']);
    // The tapped word moves from second place to the front and is not added a second time.
    expect(platform.storage.get(KEY)).toEqual(['手表', '耳机', '杯子']);
  });

  it('keeps the 10 newest keywords, and shows the history again once the box is cleared', async () => {
    const history = Array.from({ length: 10 }, (_, i) => `旧词${i + 1}`);
    const { wrapper, platform } = await open({ history }, (p) => p.http.reply('spSearch', found([])));
    await type(wrapper, '新词一');
    await type(wrapper, '新词二');
    expect(wrapper.find('.history').exists()).toBe(false);
    await wrapper.find('[aria-label="清除"]').trigger('click');
    expect((wrapper.find('input[type="search"]').element as HTMLInputElement).value).toBe('');
    // Ten old words plus two new ones exceed the limit of 10, so 旧词9 and 旧词10 at the end drop out
    // and 旧词1 to 旧词8 remain.
    expect(words(wrapper)).toEqual(['新词二', '新词一', ...history.slice(0, 8)]);
    expect(platform.storage.get(KEY)).toEqual(['新词二', '新词一', ...history.slice(0, 8)]);
  });

  it('clears the history once the member confirms, and keeps it when they do not', async () => {
    const { wrapper, platform } = await open({ history: ['耳机', '手表'] });
    // The choice is set before the tap, so that the dialog finds its answer when it opens.
    platform.notices.chooseModal(false);
    await wrapper.find('.history__clear').trigger('click');
    await flushPromises();
    expect(platform.notices.modals.map((m) => [m.content, m.showCancel])).toEqual([['确定清空搜索历史吗？', true]]);
    expect(words(wrapper)).toEqual(['耳机', '手表']);
    expect(platform.storage.get(KEY)).toEqual(['耳机', '手表']);

    platform.notices.chooseModal(true);
    await wrapper.find('.history__clear').trigger('click');
    await flushPromises();
    expect(wrapper.find('.history').exists()).toBe(false);
    // Confirming removes the key itself instead of storing an empty list.
    expect(platform.storage.keys()).not.toContain(KEY);
  });

  it('opens the product detail of a tapped hit', async () => {
    const { wrapper, platform } = await open({}, (p) => p.http.reply('spSearch', found([hit(7, '无线降噪耳机')])));
    await type(wrapper, '耳机');
    await wrapper.find('.hit').trigger('click');
    expect(platform.nav.moves).toEqual([{ kind: 'push', target: '/pages/product/detail?spid=7' }]);
  });

  it('searches the keyword of its address at once', async () => {
    // The escapes decode to 耳机; no typing or tap is needed for the request.
    const { wrapper, platform } = await open({ query: '?keyword=%E8%80%B3%E6%9C%BA' }, (p) =>
      p.http.reply('spSearch', found([hit(7, '无线降噪耳机')])),
    );
    expect(platform.http.bodies('spSearch')).toEqual([{ keyword: '耳机', next: '' }]);
    expect(names(wrapper)).toEqual(['无线降噪耳机']);
  });
});

describe('search screen: a failed page', () => {
  it('says "加载失败，点击重试" after no answer, and the tap asks the same page again', async () => {
    // One good page, two failures, then the last page: the failures show that a retry which fails
    // can itself be retried.
    const { wrapper, platform } = await open({}, (p) =>
      p.http
        .reply('spSearch', found([hit(1, '杯子一')], '2.9.1'))
        .fail('spSearch')
        .fail('spSearch')
        .reply('spSearch', found([hit(2, '杯子二')])),
    );
    await type(wrapper, '杯子');
    fire(platform.nav.top()!, 'reachBottom', undefined, () => {});
    await flushPromises();
    expect(wrapper.get('.load-more').text()).toBe('加载失败，点击重试');
    await wrapper.get('.van-list__error-text').trigger('click');
    await flushPromises();
    expect(wrapper.get('.load-more').text()).toBe('加载失败，点击重试');
    await wrapper.get('.van-list__error-text').trigger('click');
    await flushPromises();
    // The cursor moves on only after a success, so '2.9.1' is sent three times: by the reach of
    // the bottom and by both taps.
    expect(platform.http.bodies('spSearch').map((b) => (b as { next: string }).next)).toEqual(['', '2.9.1', '2.9.1', '2.9.1']);
    expect(names(wrapper)).toEqual(['杯子一', '杯子二']);
    expect(wrapper.get('.load-more').text()).toBe('没有更多数据了');
  });
});
