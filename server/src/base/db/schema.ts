import type { AccountTables } from './schema/account.ts';
import type { AddressTables } from './schema/address.ts';
import type { CartTables } from './schema/cart.ts';
import type { CatalogueTables } from './schema/catalogue.ts';
import type { CoreTables } from './schema/core.ts';
import type { CouponsTables } from './schema/coupons.ts';
import type { FavouritesTables } from './schema/favourites.ts';
import type { FinanceTables } from './schema/finance.ts';
import type { GroupbuyTables } from './schema/groupbuy.ts';
import type { JobsTables } from './schema/jobs.ts';
import type { MessagesTables } from './schema/messages.ts';
import type { OperatorsTables } from './schema/operators.ts';
import type { OrdersTables } from './schema/orders.ts';
import type { PaymentTables } from './schema/payment.ts';
import type { RefundsTables } from './schema/refunds.ts';
import type { ReviewsTables } from './schema/reviews.ts';
import type { TextsTables } from './schema/texts.ts';
import type { WireTables } from './schema/wire.ts';
import type { UploadsTables } from './schema/uploads.ts';

/** Every table of the shop; each domain lists its own in db/schema/<domain>.ts. */
export interface Database
  extends
    CoreTables,
    AccountTables,
    CatalogueTables,
    FavouritesTables,
    CartTables,
    OrdersTables,
    AddressTables,
    CouponsTables,
    PaymentTables,
    RefundsTables,
    GroupbuyTables,
    FinanceTables,
    TextsTables,
    WireTables,
    UploadsTables,
    OperatorsTables,
    JobsTables,
    MessagesTables,
    ReviewsTables {}

export type * from './schema/core.ts';
export type * from './schema/catalogue.ts';
