// The member's address book: what orders, group buys and the address operations use of it.
export { addressView, getOwnAddress, type DeliveryAddress } from './address.ts';
export { checkAddressFields, checkAddressRoom, keepOneDefault, makeDefault } from './book.ts';
