/*
 * Maps the console's catalogue requests onto the catalogue and upload domains. Reads take their
 * rows from the console views, while changes hand db, actor, the request body and now to a domain
 * function and answer with a message, sometimes with the id or figure it returned. Saves that
 * bring new picture addresses pass them to checkCataloguePictures first, so a failed check ends
 * the request before anything is stored. The exported array is what index.ts spreads into the full
 * table, so an operation must be listed there to be registered.
 */
import {
  adjustStock,
  deleteBanner,
  deleteCategory,
  saveBanner,
  saveCategory,
  saveProduct,
  setOnSale,
  setOnSaleBatch,
} from '../../../domains/catalogue/index.ts';
import { checkCataloguePictures, grantOperatorUpload } from '../../../domains/uploads/index.ts';
import { consoleProduct } from '../../console/product.ts';
import { copyBody } from '../../console/product-copy.ts';
import { listConsoleProducts } from '../../console/products.ts';
import { consoleBanners, consoleCategories } from '../../console/shelves.ts';
import { defineAdminOperation, type AnyAdminOperation } from '../../wire/admin-operation.ts';

// The console's catalogue: products, stock by hand, categories, banners, and the grant behind
// the console's picture uploads.

const productList = defineAdminOperation({
  name: 'productList',
  write: false,
  async handler({ db, body, settings }) {
    return { para: await listConsoleProducts(db, body, settings.timeZone) };
  },
});

const productGet = defineAdminOperation({
  name: 'productGet',
  write: false,
  async handler({ db, body }) {
    return { para: await consoleProduct(db, body.spid) };
  },
});

const productSave = defineAdminOperation({
  name: 'productSave',
  write: true,
  async handler({ db, body, actor, settings, now }) {
    // Option pictures sit two levels down, in groups and then their values, so they are flattened
    // into one list. Two groups of three and two values give five entries; a missing pic_url
    // becomes an empty string, which keeps the list to strings.
    const optionPictures = body.groups.flatMap((g) => g.values.map((v) => v.pic_url ?? ''));
    // This must stay ahead of saveProduct: when the check throws, the handler ends here with the
    // product untouched.
    await checkCataloguePictures(settings.uploads, [...body.lbt, ...body.jst, ...optionPictures]);
    const spid = await saveProduct(db, actor, body, now);
    // A spid of 0 in the body means a new product, and the message then says it is created but not
    // yet on sale. The spid in the answer comes from saveProduct, so the console learns the new
    // number.
    return { msg: body.spid === 0 ? '商品已创建（未上架）' : '已保存', para: { spid } };
  },
});

const productSale = defineAdminOperation({
  name: 'productSale',
  write: true,
  async handler({ db, body, actor, now }) {
    await setOnSale(db, actor, body.spid, body.on_sale, now);
    return { msg: body.on_sale ? '已上架' : '已下架' };
  },
});

const productSaleBatch = defineAdminOperation({
  name: 'productSaleBatch',
  write: true,
  async handler({ db, body, actor, now }) {
    const done = await setOnSaleBatch(db, actor, body.spids, body.on_sale, now);
    const what = body.on_sale ? '上架' : '下架';
    // The second clause appears only when something was left unchanged. Putting five products on
    // sale with three changed and two left reads 已上架3件，2件未变; with none left it stops after 件.
    return { msg: `已${what}${done.changed.length}件${done.left.length > 0 ? `，${done.left.length}件未变` : ''}`, para: done };
  },
});

const productCopy = defineAdminOperation({
  name: 'productCopy',
  write: true,
  async handler({ db, body, actor, now }) {
    const source = await consoleProduct(db, body.spid);
    // A copy is an ordinary save of a body built from the source product. The last argument makes
    // the save go under productCopy instead of a plain save and names the source, for example
    // 复制自商品12.
    const spid = await saveProduct(db, actor, copyBody(source), now, { operation: 'productCopy', from: `复制自商品${body.spid}` });
    return { msg: '已复制（未上架）', para: { spid } };
  },
});

const stockAdjust = defineAdminOperation({
  name: 'stockAdjust',
  write: true,
  async handler({ db, body, actor, now }) {
    return { msg: '库存已调整', para: { kcsl: await adjustStock(db, actor, body, now) } };
  },
});

const categoryList = defineAdminOperation({
  name: 'categoryList',
  write: false,
  async handler({ db }) {
    return { para: await consoleCategories(db) };
  },
});

const categorySave = defineAdminOperation({
  name: 'categorySave',
  write: true,
  async handler({ db, body, actor, now }) {
    return { msg: '已保存', para: { spflid: await saveCategory(db, actor, body, now) } };
  },
});

const categoryDelete = defineAdminOperation({
  name: 'categoryDelete',
  write: true,
  async handler({ db, body, actor, now }) {
    await deleteCategory(db, actor, body.spflid, now);
    return { msg: '已删除' };
  },
});

const bannerList = defineAdminOperation({
  name: 'bannerList',
  write: false,
  async handler({ db }) {
    return { para: await consoleBanners(db) };
  },
});

const bannerSave = defineAdminOperation({
  name: 'bannerSave',
  write: true,
  async handler({ db, body, actor, settings, now }) {
    // The check takes a list, so the single banner picture is wrapped in one.
    await checkCataloguePictures(settings.uploads, [body.pic_url]);
    return { msg: '已保存', para: { id: await saveBanner(db, actor, body, now) } };
  },
});

const bannerDelete = defineAdminOperation({
  name: 'bannerDelete',
  write: true,
  async handler({ db, body, actor, now }) {
    await deleteBanner(db, actor, body.id, now);
    return { msg: '已删除' };
  },
});

// A grant counts bytes and changes nothing of the shop's: no audit row; the product that shows
// the picture is audited when it is saved.
const pictureGrant = defineAdminOperation({
  name: 'pictureGrant',
  write: false,
  async handler({ db, body, operator, settings, now }) {
    return {
      para: await grantOperatorUpload(db, { operatorId: operator.id, maxBytes: body.max_bytes, prepay: body.prepay === 1, now }, settings),
    };
  },
});

export const operations: AnyAdminOperation[] = [
  productList,
  productGet,
  productSave,
  productSale,
  productSaleBatch,
  productCopy,
  stockAdjust,
  categoryList,
  categorySave,
  categoryDelete,
  bannerList,
  bannerSave,
  bannerDelete,
  pictureGrant,
];
