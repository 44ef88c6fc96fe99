// Screen tests open the pages of the real page table, handed down from the top as start-up does.
import { setPageTables } from '@/testing';
import { PAGES, TAB_BAR } from './pages';

setPageTables(PAGES, TAB_BAR);
