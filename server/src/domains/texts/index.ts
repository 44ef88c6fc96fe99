// What the ways in and other domains use of texts.
export { addListItem, CONTACT, removeListItem, saveContact, saveText, shopContact } from './edits.ts';
export { addSelectItem, readSelectItems, removeSelectItem } from './select-items.ts';
export { readText, writeText } from './texts.ts';
export { requirePayMethod } from './pay-methods.ts';
export { COURIER_LIST, readCouriers, requireCourier } from './couriers.ts';
