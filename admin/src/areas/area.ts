import type { Area } from '@varnel/contract';
import type { RouteComponent } from 'vue-router';

/** One screen of the console: its path, its menu title and its lazily loaded component. */
interface Screen {
  path: string;
  title: string;
  /** false: reached from another screen only (a detail), not listed in the menu */
  menu?: boolean;
  component: () => Promise<RouteComponent | { default: RouteComponent }>;
}

/** An area of the side menu: its title, the roles that reach it (by area) and its screens. */
export interface MenuArea {
  title: string;
  area: Area;
  screens: Screen[];
}
