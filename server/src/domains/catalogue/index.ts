// What the ways in and other domains use of catalogue.
export { CHOICE_GONE_MSG, type ChoiceLine, judgeChoice, lineName, loadChoices, slotKey } from './choice.ts';
export { allCategories, bannersOf, featuredProducts, groupBuyProducts, productsOfCategory } from './lists.ts';
export { liveCombinations, liveGroups } from './live-groups.ts';
export { lowOnStock } from './low-stock.ts';
export { checkOptionSlots } from './options.ts';
export { cheapestPriceOnSale, priceOf } from './price.ts';
export { readProduct } from './product.ts';
export { saveProduct } from './save.ts';
export { setOnSaleBatch } from './sale-batch.ts';
export { searchProducts } from './search.ts';
export { deleteCategory, saveCategory } from './categories.ts';
export { deleteBanner, HOME_CAROUSEL, saveBanner } from './shelves.ts';
export { adjustStock, setOnSale } from './stock-adjust.ts';
export { holdStock, settleHeldStock } from './stock-hold.ts';
export { returnCombinationStock, takeCombinationStock, takeStock } from './stock.ts';
