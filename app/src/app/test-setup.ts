// Screen tests open the pages of the real page table, handed down from the top as start-up does.
import { createApp } from 'vue';
import { setPageTables } from '@/testing';
import { PAGES, TAB_BAR } from './pages';

setPageTables(PAGES, TAB_BAR);

// Vue makes its renderer at the first app and then, in development, waits 3 s for the devtools on
// a timer. Made here under real timers, that timer is not counted by whichever test mounts first
// under fake ones.
createApp({ render: () => null });
