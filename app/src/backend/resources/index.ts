export { ProductResource } from './product';
export { IndentResource } from './indent';
export { AccountResource } from './account';
export { FundsResource } from './funds';
export { MemberResource } from './member';
