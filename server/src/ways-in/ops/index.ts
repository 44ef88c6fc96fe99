import type { AnyOperation } from '../wire/operation.ts';
import { operations as account } from './account.ts';
import { operations as address } from './address.ts';
import { operations as cart } from './cart.ts';
import { operations as catalogue } from './catalogue.ts';
import { operations as coupons } from './coupons.ts';
import { operations as favourites } from './favourites.ts';
import { operations as finance } from './finance.ts';
import { operations as groupbuy } from './groupbuy.ts';
import { operations as messages } from './messages.ts';
import { operations as orders } from './orders.ts';
import { operations as payment } from './payment.ts';
import { operations as refunds } from './refunds.ts';
import { operations as reviews } from './reviews.ts';
import { operations as texts } from './texts.ts';
import { operations as tradePassword } from './trade-password.ts';
import { operations as uploads } from './uploads.ts';

/** Every operation the backend answers, from every domain. */
export const allOperations: readonly AnyOperation[] = [
  ...account,
  ...catalogue,
  ...favourites,
  ...cart,
  ...orders,
  ...refunds,
  ...reviews,
  ...address,
  ...coupons,
  ...payment,
  ...groupbuy,
  ...finance,
  ...texts,
  ...tradePassword,
  ...uploads,
  ...messages,
];
