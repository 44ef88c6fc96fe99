// The backend as other workspaces' tests meet it (`@varnel/server/testing`): a test app on a
// fresh database, its demo members and what makes an order, so they never reach into our folders.
export { call, login, makeTestApp, DEMO_MEMBER_IDS, type TestApp } from '../helpers.ts';
export { addAddress, makeOrder, plainProduct } from '../orders/fixtures.ts';
export { BUDGET_SPENT_MSG } from '../../src/domains/uploads/budget.ts';
export { adm, operatorOf } from '../admin/helpers.ts';
export { productBody, someCategory } from '../admin/catalogue-fixtures.ts';
export { completedOrder, ownProduct } from '../reviews/fixtures.ts';
export { NOT_A_PICTURE_MSG, NOT_YOURS_MSG, TOO_LARGE_MSG } from '../../src/domains/uploads/stored-picture.ts';
export { runEntry } from './run-entry.ts';
export { sendSlowlyThenRead } from './slow-sender.ts';
export { metricValue } from './metric-value.ts';
