/*
 * Mounts a paged list under a real router with in-memory history and checks that its filters and
 * page follow the address in both directions. Each test opens an app through openAt, which hands
 * back the router, the list in use and a log of the list's requests. The test then changes either
 * the list or the address and compares the log and the query. The app is held outside the tests so
 * that it can be unmounted after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, type App } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import type { AdmResult } from '@/api/client.ts';
import { usePagedList, type PagedList } from './use-paged-list.ts';

vi.mock('element-plus', () => ({ ElMessage: { error: vi.fn() } }));
vi.mock('element-plus/es/components/message/style/css', () => ({}));

interface Filter {
  ddztid: number;
  mobile: string;
  /**
   * Starting at null is what makes the address read this field as a range of two days.
   */
  days: [Date, Date] | null;
}
type Answer = AdmResult<{ rows: string[]; total: number }>;

let app: App | null = null;
// Unmounting stops the list's watch on the route, so a list does not live on into the next test.
afterEach(() => {
  app?.unmount();
  app = null;
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A list screen at /orders, a detail at /orders/1, the list's asks recorded. */
async function openAt(address: string): Promise<{ router: Router; asked: string[]; list: () => PagedList<Filter, string, null> }> {
  const asked: string[] = [];
  // Set anew by each setup, since coming back from the detail builds a second list; callers get a
  // getter so that they read the current one.
  let list: PagedList<Filter, string, null> | null = null;
  const ListScreen = defineComponent({
    setup() {
      list = usePagedList<Filter, string>(
        async (f, page): Promise<Answer> => {
          // One entry per request, with only the day of the month for a range: 1 to 3 January on
          // page 3 ends in "|1-3|3", and no range leaves that part empty.
          asked.push(`${f.ddztid}|${f.mobile}|${f.days ? f.days.map((d) => d.getDate()).join('-') : ''}|${page}`);
          return { ok: true, msg: '', para: { rows: [], total: 100 } };
        },
        () => ({ ddztid: -1, mobile: '', days: null }),
        { inAddress: true },
      );
      void list.load();
      return () => h('div');
    },
  });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/orders', component: ListScreen },
      { path: '/orders/:id', component: { render: () => h('p') } },
    ],
  });
  // The address is in place before mounting because the list reads its filters and page during
  // setup.
  await router.push(address);
  app = createApp({ render: () => h(RouterView) }).use(router);
  app.mount(document.createElement('div'));
  await flush();
  return { router, asked, list: () => list! };
}

describe('usePagedList in the address', () => {
  it('opens with the filters and page a link gives (a reload, a tab opened from it)', async () => {
    const { asked, list } = await openAt('/orders?ddztid=2&mobile=13800138000&days=2027-01-01~2027-01-03&page=3');
    expect(asked).toEqual(['2|13800138000|1-3|3']);
    expect(list().filter.ddztid).toBe(2);
    expect(list().page.value).toBe(3);
  });

  it('writes what was searched into the address, and back from a detail or a a link of it (a reload, a new tab) shows it again', async () => {
    const { router, asked, list } = await openAt('/orders');
    expect(router.currentRoute.value.query).toEqual({});
    list().filter.ddztid = 3;
    list().filter.mobile = '13800138000';
    list().filter.days = [new Date(2027, 0, 4), new Date(2027, 0, 5)];
    await list().search();
    // Set after the search, which goes back to page 1.
    list().page.value = 2;
    await list().load();
    await flush();
    const query = { ddztid: '3', mobile: '13800138000', days: '2027-01-04~2027-01-05', page: '2' };
    expect(router.currentRoute.value.query).toEqual(query);

    await router.push('/orders/5');
    // Emptied in place, as the fetch callback keeps pushing to this same array.
    asked.length = 0;
    router.back();
    await flush();
    await flush();
    expect(router.currentRoute.value.fullPath).toBe('/orders?ddztid=3&mobile=13800138000&days=2027-01-04~2027-01-05&page=2');
    expect(asked).toEqual(['3|13800138000|4-5|2']);
  });

  it('follows another address of the same screen (the menu), and 重置 empties the address', async () => {
    const { router, asked, list } = await openAt('/orders?ddztid=2');
    asked.length = 0;
    // The path stays the same, so the mounted list is kept and its watch on the query reloads it.
    await router.push('/orders');
    await flush();
    expect(list().filter.ddztid).toBe(-1);
    expect(asked).toEqual(['-1|||1']);

    await router.push('/orders?mobile=13800138001&page=4');
    await flush();
    expect(asked.at(-1)).toBe('-1|13800138001||4');
    await list().reset();
    await flush();
    expect(router.currentRoute.value.query).toEqual({});
    expect(asked.at(-1)).toBe('-1|||1');
  });
});
