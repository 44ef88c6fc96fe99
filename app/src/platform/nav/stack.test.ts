/*
 * Checks how page targets resolve and how the page stack moves, fires hooks and mirrors its pages
 * into a browser history, with no browser and no mounted screens. A test builds a stack over a
 * small page table, makes moves, and compares the open paths, the recorded events or the addresses
 * in an in-memory history. The stack fires hooks only on started pages, so a test that looks at
 * events calls `startAll` after each move that opens a page; this plays the part of the screen
 * mounting. History steps are answered later, so tests that step back wait for `settle` before
 * they look.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryPort } from './history';
import type { PageDef } from './page-def';
import { PageStack } from './stack';
import { parseTarget, resolvePath } from './target';

/**
 * A null `screen` is enough here: the stack reads only `path`, `tab` and `title` of a row and
 * leaves loading screens to others.
 */
const page = (path: string, tab = false): PageDef => ({ path, title: '', tab, screen: null });
/**
 * The first row must stay a tab: the stack takes it as home and puts it below a deep link. The
 * reload cases also need `/pages/gone/gone` to be absent from this table.
 */
const PAGES = [
  page('/pages/index/index', true),
  page('/pages/order/order'),
  page('/pages/order/orderjs'),
  page('/pages/order/ddmx'),
  page('/pages/public/login'),
  page('/pages/public/reg'),
  page('/pages/public/yzmlogin'),
  page('/pages/address/address'),
  page('/pages/address/addressManage'),
  page('/pages/product/detail'),
  page('/pages/shoppingCart/shoppingCart', true),
  page('/pages/user/user', true),
];

/** Opens the stack and records every lifecycle event of every page as "<path> <event>". */
function recordedStack(history?: HistoryPort) {
  // The hooks hold on to this one array, so tests clear it with `events.length = 0`; a new array
  // would not receive later events.
  const events: string[] = [];
  const stack = new PageStack({ pages: PAGES, history });
  const startAll = () => {
    // Tabs come first, then pushed pages from the bottom up, which fixes the order of load events
    // when several pages are started in one call.
    for (const entry of [...stack.tabs, ...stack.stack]) {
      // Without this skip a second `startAll` would register the hooks again on pages already
      // running, and each of their later events would be recorded twice.
      if (entry.started) continue;
      const name = entry.path.replace('/pages/', '');
      entry.hooks.load.push((q) => events.push(`${name} load ${JSON.stringify(q)}`));
      entry.hooks.show.push(() => events.push(`${name} show`));
      entry.hooks.hide.push(() => events.push(`${name} hide`));
      entry.hooks.unload.push(() => events.push(`${name} unload`));
      // Must come after the hooks are registered, because `start` fires load at once, and show too
      // if the entry is on top. A page covered before it started gets load alone.
      stack.start(entry);
    }
  };
  // `paths` lists the current tab and the pages above it; other tabs stay alive in `stack.tabs`
  // but do not appear.
  return { stack, events, startAll, paths: () => stack.pages().map((e) => e.path) };
}

describe('page targets', () => {
  // The second column is a page, not a folder, so its last segment is dropped first. From
  // `/pages/order/order` the folder is `/pages/order`, and `../../` climbs from there to the root.
  it.each([
    ['./orderjs', '/pages/order/order', '/pages/order/orderjs'],
    ['orderjs', '/pages/order/order', '/pages/order/orderjs'],
    ['../public/login', '/pages/order/order', '/pages/public/login'],
    ['/pages/user/user', '/pages/order/order', '/pages/user/user'],
    ['../../pages/index/index', '/pages/order/order', '/pages/index/index'],
  ])('resolves %s from %s to %s', (target, from, expected) => {
    expect(resolvePath(target, from)).toBe(expected);
  });

  // Numbers stay strings ('12', not 12), so screens must convert them themselves.
  it('hands the query over as texts, addresses unencoded', () => {
    expect(parseTarget('./orderjs?ddid=12&aid=0', '/pages/order/order')).toEqual({
      path: '/pages/order/orderjs',
      query: { ddid: '12', aid: '0' },
    });
    // The target is absolute, so no calling page is passed. The colons and slashes inside the
    // value must survive as they are.
    expect(parseTarget('/pages/public/web?u=http://127.0.0.1:8082/pt_api/yszc.html').query).toEqual({
      u: 'http://127.0.0.1:8082/pt_api/yszc.html',
    });
  });
});

describe('page stack', () => {
  it('opens the entry page as the first tab', () => {
    const { stack, events, startAll } = recordedStack();
    stack.open();
    startAll();
    expect(stack.top()?.path).toBe('/pages/index/index');
    expect(stack.currentTab.value).toBe('/pages/index/index');
    expect(events).toEqual(['index/index load {}', 'index/index show']);
  });

  // The hide comes from the push itself, while load waits until the new page is started. On back
  // the closing page gets its unload before the page below is shown.
  it('pushes with the query, hides the page below and shows it again on back', () => {
    const { stack, events, startAll, paths } = recordedStack();
    stack.open();
    startAll();
    stack.push('/pages/order/order?type=2');
    startAll();
    stack.back();
    expect(paths()).toEqual(['/pages/index/index']);
    expect(events).toEqual([
      'index/index load {}',
      'index/index show',
      'index/index hide',
      'order/order load {"type":"2"}',
      'order/order show',
      'order/order unload',
      'index/index show',
    ]);
  });

  it('redirects by replacing the top page, resolving the target against its folder', () => {
    const { stack, events, startAll, paths } = recordedStack();
    stack.open();
    stack.push('/pages/order/order');
    startAll();
    events.length = 0;
    // The target is resolved before the top page is popped, so `./` still means the order page's
    // folder.
    stack.redirect('./orderjs?ddid=7');
    startAll();
    expect(paths()).toEqual(['/pages/index/index', '/pages/order/orderjs']);
    // The home tab has no event: it was covered before the redirect and is covered after it.
    expect(events).toEqual(['order/order unload', 'order/orderjs load {"ddid":"7"}', 'order/orderjs show']);
  });

  it('switches tab closing every page above, and keeps tab pages alive', () => {
    const { stack, events, startAll, paths } = recordedStack();
    stack.open();
    startAll();
    stack.switchTab('/pages/user/user');
    startAll();
    stack.push('/pages/order/order');
    // The order page is covered before it has started, so it gets no hide, and `startAll` later
    // gives it load without show.
    stack.push('/pages/order/ddmx?ddid=1');
    startAll();
    events.length = 0;
    stack.switchTab('/pages/index/index');
    expect(paths()).toEqual(['/pages/index/index']);
    // The user entry is still listed although it is no longer current, in order of creation.
    // Coming back to it would show the same entry, not load a new one.
    expect(stack.tabs.map((e) => e.path)).toEqual(['/pages/index/index', '/pages/user/user']);
    // The user tab was hidden already when the order page went above it.
    expect(events).toEqual(['order/ddmx unload', 'order/order unload', 'index/index show']);
  });

  it('goes back several pages at once and does nothing on a root page', () => {
    const { stack, startAll, paths } = recordedStack();
    stack.open();
    stack.push('/pages/order/order');
    stack.push('/pages/order/orderjs');
    stack.push('/pages/order/ddmx');
    startAll();
    stack.back(2);
    expect(paths()).toEqual(['/pages/index/index', '/pages/order/order']);
    stack.back();
    // The first of these two calls closes the order page; the second finds no pushed page, so it
    // is logged and changes nothing.
    stack.back();
    expect(paths()).toEqual(['/pages/index/index']);
  });

  // `push` hands a tab path over to the tab switch, which closes the order page; home stays alive
  // but is no longer among the open pages.
  it('treats a push of a tab page as a tab switch', () => {
    const { stack, paths } = recordedStack();
    stack.open();
    stack.push('/pages/order/order');
    stack.push('/pages/user/user');
    expect(paths()).toEqual(['/pages/user/user']);
  });

  it('records every move for tests of screens', () => {
    const { stack } = recordedStack();
    stack.open();
    stack.push('/pages/order/order');
    stack.back();
    // The target is kept as the caller wrote it, and a back keeps its page count as text. `open`
    // is not a move and leaves no record.
    expect(stack.moves).toEqual([
      { kind: 'push', target: '/pages/order/order' },
      { kind: 'back', target: '1' },
    ]);
  });
});

/** A browser history in memory: entries with depth and hash, popstate delivered asynchronously. */
function memoryHistory(initialHash = '') {
  // A null depth marks an entry the app did not write, as on a first visit; `open` then replaces
  // it with its own.
  const entries: { depth: number | null; hash: string; pages?: string[] }[] = [{ depth: null, hash: initialHash }];
  let index = 0;
  let listener: (depth: number | null, hash: string) => void = () => {};
  const port: HistoryPort = {
    depth: () => entries[index].depth,
    pages: () => entries[index].pages ?? null,
    hash: () => entries[index].hash,
    push(depth, hash, pages) {
      // A push after a step back drops the forward entries, as a browser does: with three entries
      // and `index` 0, a push leaves two.
      entries.splice(index + 1);
      entries.push({ depth, hash, pages: pages && [...pages] });
      index += 1;
    },
    replace(depth, hash, pages) {
      entries[index] = { depth, hash, pages: pages && [...pages] };
    },
    go(delta) {
      // The position changes inside the microtask, not at the call, so a stack that moves again in
      // between still sees the old entry.
      queueMicrotask(() => {
        // Stepping past either end stays on the end entry: from `index` 0, a `go(-1)` gives 0, and
        // the listener is called all the same.
        index = Math.max(0, Math.min(entries.length - 1, index + delta));
        listener(entries[index].depth, entries[index].hash);
      });
    },
    onPop(l) {
      // There is room for one listener, so a second stack on the same port takes over from the
      // first. The reload tests rely on this.
      listener = l;
    },
  };
  /** The member presses the browser's back button. */
  const pressBack = () => port.go(-1);
  // Forward entries remain in `entries` after a step back but are left out here, so the result is
  // the path up to the current entry.
  const visible = () => entries.slice(0, index + 1).map((e) => e.hash);
  /** The page is loaded again at the current entry: the same history, a new stack. */
  const reload = () => entries[index].hash;
  return { port, pressBack, visible, entries, reload };
}

/**
 * A timer runs after the queued microtasks, including a further `go` that a pop handler starts.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('address bar', () => {
  it('mirrors the top page as #/pages/...?... on every move', async () => {
    const history = memoryHistory();
    const { stack } = recordedStack(history.port);
    stack.open();
    expect(history.visible()).toEqual(['#/pages/index/index']);
    stack.push('/pages/order/order?type=1');
    stack.push('/pages/order/ddmx?ddid=9');
    expect(history.visible()).toEqual(['#/pages/index/index', '#/pages/order/order?type=1', '#/pages/order/ddmx?ddid=9']);
    // The depth stays 2, so the current entry is rewritten and the list does not grow.
    stack.redirect('./orderjs?ddid=9');
    expect(history.visible().at(-1)).toBe('#/pages/order/orderjs?ddid=9');
    stack.back();
    await settle();
    expect(history.visible()).toEqual(['#/pages/index/index', '#/pages/order/order?type=1']);
    stack.push('/pages/order/ddmx?ddid=2');
    // The stack is at depth 2 and wants 0, so it goes back two entries, waits for the pop, and
    // then rewrites the home entry as the user tab.
    stack.switchTab('/pages/user/user');
    await settle();
    expect(history.visible()).toEqual(['#/pages/user/user']);
  });

  it('goes back when the browser goes back', async () => {
    const history = memoryHistory();
    const { stack, paths } = recordedStack(history.port);
    stack.open();
    stack.push('/pages/order/order');
    history.pressBack();
    await settle();
    expect(paths()).toEqual(['/pages/index/index']);
    expect(history.visible()).toEqual(['#/pages/index/index']);
  });

  // While the step back is pending the stack writes nothing. When the pop arrives at depth 0, it
  // compares again with the open pages and pushes the one entry that is lacking.
  it('keeps up when a move follows a back before the browser has answered', async () => {
    const history = memoryHistory();
    const { stack } = recordedStack(history.port);
    stack.open();
    stack.push('/pages/order/order');
    stack.back();
    stack.push('/pages/order/ddmx?ddid=4');
    await settle();
    expect(history.visible()).toEqual(['#/pages/index/index', '#/pages/order/ddmx?ddid=4']);
  });

  it.each([
    ['#/pages/order/ddmx?ddid=5', ['/pages/index/index', '/pages/order/ddmx'], '/pages/index/index'],
    ['#/pages/user/user', ['/pages/user/user'], '/pages/user/user'],
    ['', ['/pages/index/index'], '/pages/index/index'],
    ['#/somewhere', ['/pages/index/index'], '/pages/index/index'],
  ])('opening the app at %j opens %j', (hash, expected, tab) => {
    // This history keeps no page list, so `open` works from the hash alone: a tab opens as itself,
    // another page above home, and an unusable address gives home.
    const history = memoryHistory(hash);
    const { stack, paths } = recordedStack(history.port);
    stack.open(hash);
    expect(paths()).toEqual(expected);
    expect(stack.currentTab.value).toBe(tab);
  });

  it('a deep link above home goes back to home, and the query arrives as texts', async () => {
    const history = memoryHistory('#/pages/order/ddmx?ddid=5');
    const { stack, events, startAll, paths } = recordedStack(history.port);
    stack.open('#/pages/order/ddmx?ddid=5');
    startAll();
    expect(events).toContain('order/ddmx load {"ddid":"5"}');
    // The entry the browser arrived on becomes home and the linked page is pushed above it, so the
    // browser's back finds home inside the app.
    expect(history.visible()).toEqual(['#/pages/index/index', '#/pages/order/ddmx?ddid=5']);
    history.pressBack();
    await settle();
    expect(paths()).toEqual(['/pages/index/index']);
  });
});

describe('back key', () => {
  /** The top page with a panel of its own open: its back-key handler closes the panel first. */
  function withPanel(stack: PageStack) {
    const panel = { open: true };
    const top = stack.top();
    // The hook needs no started page: back-key handlers are asked whether or not load has run.
    top?.hooks.backPress.push(() => {
      if (!panel.open) return false;
      panel.open = false;
      return true;
    });
    return panel;
  }

  it('lets the top page consume the key, then goes back; the screen’s own back is not asked', () => {
    const { stack, paths } = recordedStack();
    stack.open();
    stack.push('/pages/order/order');
    const panel = withPanel(stack);
    stack.backKey();
    expect([panel.open, paths()]).toEqual([false, ['/pages/index/index', '/pages/order/order']]);
    // A consumed key returns before `back` is called, so no move is recorded.
    expect(stack.moves.filter((m) => m.kind === 'back')).toEqual([]);
    stack.backKey();
    expect(paths()).toEqual(['/pages/index/index']);

    // The earlier order page was closed together with its hooks; this is a new entry and needs a
    // panel of its own.
    stack.push('/pages/order/order');
    const open = withPanel(stack);
    stack.back();
    expect([open.open, paths()]).toEqual([true, ['/pages/index/index']]);
  });

  it('takes a failing handler as not consuming', () => {
    const { stack, paths } = recordedStack();
    stack.open();
    stack.push('/pages/order/order');
    stack.top()?.hooks.backPress.push(() => {
      throw new Error('broken');
    });
    stack.backKey();
    expect(paths()).toEqual(['/pages/index/index']);
  });

  // When the handler is asked, the browser already stands at depth 0 while two pages are open.
  // Consuming the key leaves the stack alone, and the sync pushes the depth 1 entry again.
  it('keeps the page and writes its address again when the browser’s back is consumed', async () => {
    const history = memoryHistory();
    const { stack, paths } = recordedStack(history.port);
    stack.open();
    stack.push('/pages/order/order?type=1');
    const panel = withPanel(stack);
    history.pressBack();
    await settle();
    expect(panel.open).toBe(false);
    expect(paths()).toEqual(['/pages/index/index', '/pages/order/order']);
    expect(history.visible()).toEqual(['#/pages/index/index', '#/pages/order/order?type=1']);
    history.pressBack();
    await settle();
    expect(paths()).toEqual(['/pages/index/index']);
    expect(history.visible()).toEqual(['#/pages/index/index']);
  });
});

describe('each page open once', () => {
  // Encoded because the address has a `?` and `=` of its own and must arrive as the single value
  // of `back`.
  const BACK = encodeURIComponent('/pages/product/detail?spid=3');
  // Each row gives the pages pushed above home, the redirect target and the query its new page
  // must have. The second row shows that the page below is matched by path alone: it was opened
  // with `source=2`, the redirect has no query.
  it.each([
    ['an added address back to its list', ['/pages/address/address', '/pages/address/addressManage?source='], '/pages/address/address', {}],
    [
      'a list that chose for an order back in managing mode',
      ['/pages/address/address?source=2', '/pages/address/addressManage?source=2'],
      '/pages/address/address',
      {},
    ],
    ['a registration back to the login', ['/pages/public/login', '/pages/public/reg'], '/pages/public/login', {}],
    [
      'a login flow back to the product it came from',
      ['/pages/product/detail?spid=3', `/pages/public/login?back=${BACK}`, `/pages/public/yzmlogin?back=${BACK}`],
      '/pages/product/detail?spid=3',
      { spid: '3' },
    ],
  ])('a redirect takes the place of the page below of its path: %s', async (_, opened, target, query) => {
    const history = memoryHistory();
    const { stack, events, startAll, paths } = recordedStack(history.port);
    stack.open();
    for (const page of opened) stack.push(page);
    startAll();
    // The lowest pushed page is the one whose path the redirect names. It is kept here because it
    // is gone from the stack afterwards.
    const below = stack.stack[0];
    events.length = 0;
    stack.redirect(target);
    startAll();
    const path = target.split('?')[0];
    expect(paths()).toEqual(['/pages/index/index', path]);
    expect(stack.top()?.query).toEqual(query);
    // The page below closed too: the one on top is new, loaded with the redirect's query.
    expect(below.closed).toBe(true);
    expect(events.filter((e) => e.endsWith('load ' + JSON.stringify(query)))).toHaveLength(1);
    // The history has to shrink first: in the login flow the stack goes from depth 3 to 1, which
    // is a step back of two entries.
    await settle();
    expect(history.visible()).toHaveLength(2);
    history.pressBack();
    await settle();
    expect(paths()).toEqual(['/pages/index/index']);
  });

  // No page below has the target's path, so the order page under the replaced one stays open.
  it('a redirect to a page not open below replaces the top only', () => {
    const { stack, paths } = recordedStack();
    stack.open();
    stack.push('/pages/order/order');
    stack.push('/pages/address/address?source=1');
    stack.redirect('/pages/order/orderjs?aid=4');
    expect(paths()).toEqual(['/pages/index/index', '/pages/order/order', '/pages/order/orderjs']);
  });

  it('a push of a page open already goes back to it; another query opens a page of its own', () => {
    const { stack, events, startAll, paths } = recordedStack();
    stack.open();
    stack.push('/pages/product/detail?spid=3');
    stack.push('/pages/order/order');
    startAll();
    events.length = 0;
    stack.push('/pages/product/detail?spid=3');
    expect(paths()).toEqual(['/pages/index/index', '/pages/product/detail']);
    // There is no load for the product page: the entry opened earlier is uncovered and shown again
    // with whatever state it had.
    expect(events).toEqual(['order/order unload', 'product/detail show']);
    // The page is on top already, so this push closes nothing and opens nothing.
    stack.push('/pages/product/detail?spid=3');
    expect(paths()).toEqual(['/pages/index/index', '/pages/product/detail']);
    stack.push('/pages/order/order');
    // For a push the query counts too: `spid=4` is not `spid=3`, so the same path is open twice
    // with different queries.
    stack.push('/pages/product/detail?spid=4');
    expect(paths()).toEqual(['/pages/index/index', '/pages/product/detail', '/pages/order/order', '/pages/product/detail']);
  });
});

describe('reload', () => {
  /** The member has gone three pages deep; the browser loads the app again at the same entry. */
  async function reloadedDeep() {
    const history = memoryHistory();
    const first = recordedStack(history.port);
    first.stack.open();
    first.stack.push('/pages/order/order?state=2');
    first.stack.push('/pages/order/ddmx?ddid=9');
    await settle();
    const again = recordedStack(history.port);
    // The current entry keeps three addresses at depth 2 and its last one equals the hash, so the
    // new stack accepts the list and rebuilds all three pages.
    again.stack.open(history.reload());
    again.startAll();
    return { history, ...again };
  }

  it('opens again every page the history entry kept, without new entries, and only the top is shown', async () => {
    const { history, events, paths } = await reloadedDeep();
    expect(paths()).toEqual(['/pages/index/index', '/pages/order/order', '/pages/order/ddmx']);
    expect(events).toEqual(['index/index load {}', 'order/order load {"state":"2"}', 'order/ddmx load {"ddid":"9"}', 'order/ddmx show']);
    // The rebuilt stack starts at depth 2 and finds the entry as it would write it, so it neither
    // replaces nor pushes.
    expect(history.visible()).toEqual(['#/pages/index/index', '#/pages/order/order?state=2', '#/pages/order/ddmx?ddid=9']);
  });

  it('goes back through the kept pages with the page’s own back and the browser’s', async () => {
    const { stack, history, paths } = await reloadedDeep();
    stack.backKey();
    await settle();
    expect(paths()).toEqual(['/pages/index/index', '/pages/order/order']);
    expect(history.visible()).toEqual(['#/pages/index/index', '#/pages/order/order?state=2']);
    history.pressBack();
    await settle();
    expect(paths()).toEqual(['/pages/index/index']);
    expect(history.visible()).toEqual(['#/pages/index/index']);
  });

  // Each row breaks one condition for trusting the kept list, and the whole list is then dropped,
  // not repaired. In the last row two kept pages would need depth 1, but the entry says 3.
  it.each([
    ['the entry names another page than the address', ['#/pages/index/index', '#/pages/order/order'], 1, '#/pages/order/ddmx?ddid=1'],
    [
      'a kept page is no longer in the page table',
      ['#/pages/index/index', '#/pages/gone/gone', '#/pages/order/ddmx?ddid=1'],
      2,
      '#/pages/order/ddmx?ddid=1',
    ],
    [
      'a tab kept above the bottom',
      ['#/pages/index/index', '#/pages/user/user', '#/pages/order/ddmx?ddid=1'],
      2,
      '#/pages/order/ddmx?ddid=1',
    ],
    ['the depth does not fit the kept pages', ['#/pages/index/index', '#/pages/order/ddmx?ddid=1'], 3, '#/pages/order/ddmx?ddid=1'],
  ])('opens home below the page when %s', (_, pages, depth, hash) => {
    const history = memoryHistory(hash);
    // Written before the stack is built, as an entry left from an earlier load would be.
    history.entries[0] = { depth, hash, pages };
    const { stack, paths } = recordedStack(history.port);
    stack.open(hash);
    expect(paths()).toEqual(['/pages/index/index', '/pages/order/ddmx']);
    expect(history.visible().slice(-2)).toEqual(['#/pages/index/index', '#/pages/order/ddmx?ddid=1']);
  });
});

describe('escape key', () => {
  it('lets the top page close a panel of its own, a tab too, and never goes back', () => {
    const { stack, paths } = recordedStack();
    stack.open();
    let tabPanel = true;
    // Answers true once: the first call finds the flag set, clears it and negates the assigned
    // false; later calls stop at the cleared flag.
    stack.top()?.hooks.backPress.push(() => tabPanel && !(tabPanel = false));
    // The array is filled from left to right, so `tabPanel` is read after both calls. Home is a
    // tab, which `backKey` would not ask at all.
    expect([stack.escapeKey(), stack.escapeKey(), tabPanel]).toEqual([true, false, false]);
    stack.push('/pages/order/order');
    // The order page has no handler, so the key is not consumed, and unlike the back key it leaves
    // both pages open.
    expect(stack.escapeKey()).toBe(false);
    expect(paths()).toEqual(['/pages/index/index', '/pages/order/order']);
  });
});
