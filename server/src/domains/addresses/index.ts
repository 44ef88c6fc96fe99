// The member's address book: what orders, group buys and the address operations use of it.
export { addressView, getOwnAddress, listAddresses, type DeliveryAddress } from './address.ts';
export { addAddress, deleteAddress, editAddress, setDefaultAddress } from './edits.ts';
