export { ProductResource } from './product';
export { IndentResource } from './indent';
export { FundsResource } from './funds';
export { MemberResource } from './member';
