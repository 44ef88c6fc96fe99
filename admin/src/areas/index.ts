import type { MenuArea } from './area.ts';
import { aftersale } from './aftersale.ts';
import { catalogue } from './catalogue.ts';
import { content } from './content.ts';
import { coupons } from './coupons.ts';
import { finance } from './finance.ts';
import { groupbuy } from './groupbuy.ts';
import { members } from './members.ts';
import { orders } from './orders.ts';
import { reports } from './reports.ts';
import { system } from './system.ts';

/** The side menu's areas in order; an area adds its screens in its own file. */
export const AREAS: readonly MenuArea[] = [catalogue, orders, aftersale, members, finance, reports, coupons, groupbuy, content, system];
