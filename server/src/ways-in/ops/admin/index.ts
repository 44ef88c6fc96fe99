import type { AnyAdminOperation } from '../../wire/admin-operation.ts';
import { operations as aftersale } from './aftersale.ts';
import { operations as audit } from './audit.ts';
import { operations as catalogue } from './catalogue.ts';
import { operations as coupons } from './coupons.ts';
import { operations as dashboard } from './dashboard.ts';
import { operations as exports } from './exports.ts';
import { operations as finance } from './finance.ts';
import { operations as groupbuy } from './groupbuy.ts';
import { operations as members } from './members.ts';
import { operations as messages } from './messages.ts';
import { operations as payments } from './payments.ts';
import { operations as reports } from './reports.ts';
import { operations as reviews } from './reviews.ts';
import { operations as operators } from './operators.ts';
import { operations as orders } from './orders.ts';
import { operations as rules } from './rules.ts';
import { operations as shipping } from './shipping.ts';
import { operations as session } from './session.ts';
import { operations as texts } from './texts.ts';

/** Every operator operation (`POST /adm/<name>`), from every area of the console. */
export const adminOperations: readonly AnyAdminOperation[] = [
  ...session,
  ...audit,
  ...operators,
  ...orders,
  ...aftersale,
  ...finance,
  ...dashboard,
  ...exports,
  ...reports,
  ...members,
  ...catalogue,
  ...payments,
  ...texts,
  ...rules,
  ...shipping,
  ...groupbuy,
  ...coupons,
  ...messages,
  ...reviews,
];
