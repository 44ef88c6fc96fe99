/*
 * Keeps the app's navigation as plain data: the screens, the tabs and the look of the tab bar.
 * Loading this module fetches no screen, because each `screen` is a function and its `import()`
 * runs when that function is called. The two lists are joined by path: the three paths in `TABS`
 * are the three rows of `PAGES` marked `tab: true`, so renaming or removing a tab page means
 * changing both. Titles cannot identify a row, since several are empty and '我的订单' stands on three
 * rows; the path is the unique key.
 */
import type { PageDef } from '@/platform/nav/page-def';

/**
 * The page table in registration order; the first row is the entry page. To build a screen,
 * put its `import()` in place of `null` in its row: every screen is its own chunk.
 * Titles stand exactly as shown, blanks included.
 */
export const PAGES: PageDef[] = [
  { path: '/pages/index/index', title: 'Varnel ', tab: true, orange: true, transparent: true, screen: () => import('../pages/index/index.vue') },
  { path: '/pages/public/userAgreement', title: '用户协议', screen: () => import('../pages/public/userAgreement.vue') },
  { path: '/pages/product/detail', title: '详情展示', transparent: true, screen: () => import('../pages/product/detail.vue') },
  { path: '/pages/set/set', title: '设置', screen: () => import('../pages/set/set.vue') },
  { path: '/pages/set/unserInfor', title: '个人中心', screen: () => import('../pages/set/unserInfor.vue') },
  { path: '/pages/userinfo/userinfo', title: '修改资料', screen: () => import('../pages/userinfo/userinfo.vue') },
  { path: '/pages/cart/cart', title: '购物车', screen: () => import('../pages/cart/cart.vue') },
  { path: '/pages/public/login', title: '登录', ownBar: true, screen: () => import('../pages/public/login.vue') },
  { path: '/pages/public/reg', title: '', ownBar: true, screen: () => import('../pages/public/reg.vue') },
  { path: '/pages/public/yzmlogin', title: '验证码登录', ownBar: true, screen: () => import('../pages/public/yzmlogin.vue') },
  { path: '/pages/public/pwdfoget', title: '', ownBar: true, screen: () => import('../pages/public/pwdfoget.vue') },
  { path: '/pages/user/user', title: '我的', tab: true, transparent: true, noBounce: true, titleButtons: [{ icon: 'settings', color: '#303133', width: '46px' }], screen: () => import('../pages/user/user.vue') },
  { path: '/pages/detail/detail', title: '', transparent: true, screen: () => import('../pages/detail/detail.vue') },
  { path: '/pages/order/order', title: '我的订单', noBounce: true, screen: () => import('../pages/order/order.vue') },
  { path: '/pages/order/ddmx', title: '订单明细', noBounce: true, screen: () => import('../pages/order/ddmx.vue') },
  { path: '/pages/order/orderjs', title: '我的订单', noBounce: true, screen: () => import('../pages/order/orderjs.vue') },
  { path: '/pages/user/yhq', title: '我的优惠券', noBounce: true, screen: () => import('../pages/user/yhq.vue') },
  { path: '/pages/money/money', title: 'Varnel', screen: () => import('../pages/money/money.vue') },
  { path: '/pages/order/createOrder', title: '创建订单', screen: () => import('../pages/order/createOrder.vue') },
  { path: '/pages/indent/detail', title: '我的 ', orange: true, screen: () => import('../pages/indent/detail.vue') },
  { path: '/pages/indent/create', title: ' 订单', screen: () => import('../pages/indent/create.vue') },
  { path: '/pages/address/address', title: '收货地址', screen: () => import('../pages/address/address.vue') },
  { path: '/pages/address/addressManage', title: '', screen: () => import('../pages/address/addressManage.vue') },
  { path: '/pages/address/addressedit', title: '', screen: () => import('../pages/address/addressedit.vue') },
  { path: '/pages/money/pay', title: '支付', screen: () => import('../pages/money/pay.vue') },
  { path: '/pages/money/paySuccess', title: '支付成功', orange: true, noBounce: true, screen: () => import('../pages/money/paySuccess.vue') },
  { path: '/pages/money/payResult', title: '支付结果', noBounce: true, screen: () => import('../pages/money/payResult.vue') },
  { path: '/pages/notice/notice', title: '通知', screen: () => import('../pages/notice/notice.vue') },
  { path: '/pages/category/category', title: '分类', noBounce: true, screen: () => import('../pages/category/category.vue') },
  { path: '/pages/combination/list', title: ' 列表', pullDown: true, screen: () => import('../pages/combination/list.vue') },
  { path: '/pages/combination/detail', title: ' 展示', orange: true, transparent: true, screen: () => import('../pages/combination/detail.vue') },
  { path: '/pages/combination/combine', title: '加入 ', orange: true, transparent: true, screen: () => import('../pages/combination/combine.vue') },
  { path: '/pages/combination/combine2', title: '加入 ', orange: true, transparent: true, screen: () => import('../pages/combination/combine2.vue') },
  { path: '/pages/combination/combine3', title: ' 结果', orange: true, transparent: true, screen: () => import('../pages/combination/combine3.vue') },
  { path: '/pages/combination/order', title: '我的 ', orange: true, noBounce: true, screen: () => import('../pages/combination/order.vue') },
  { path: '/pages/product/list', title: '商品列表', pullDown: true, screen: () => import('../pages/product/list.vue') },
  { path: '/pages/finance/bill', title: '资金流水', orange: true, noBounce: true, screen: () => import('../pages/finance/bill.vue') },
  { path: '/pages/finance/recharge', title: '设置交易密码', orange: true, noBounce: true, screen: () => import('../pages/finance/recharge.vue') },
  { path: '/pages/finance/push', title: '我的团队', noBounce: true, screen: () => import('../pages/finance/push.vue') },
  { path: '/pages/spread/qrcode', title: '', noBounce: true, screen: () => import('../pages/spread/qrcode.vue') },
  { path: '/pages/order/orderjs2', title: '我的订单', noBounce: true, screen: () => import('../pages/order/orderjs2.vue') },
  { path: '/pages/bank/list', title: '银行卡管理', screen: () => import('../pages/bank/list.vue') },
  { path: '/pages/bank/create', title: '银行卡编辑', screen: () => import('../pages/bank/create.vue') },
  { path: '/pages/finance/withdrawal', title: '提现', screen: () => import('../pages/finance/withdrawal.vue') },
  { path: '/pages/public/navto', title: '', screen: () => import('../pages/public/navto.vue') },
  { path: '/pages/public/web', title: '', screen: () => import('../pages/public/web.vue') },
  { path: '/pages/finance/withdbill', title: '提现明细', screen: () => import('../pages/finance/withdbill.vue') },
  { path: '/pages/finance/transfers', title: '余额转赠', screen: () => import('../pages/finance/transfers.vue') },
  { path: '/pages/shoppingCart/shoppingCart', title: '', tab: true, pullDown: false, screen: () => import('../pages/shoppingCart/shoppingCart.vue') },
  { path: '/pages/shoppingCart/createOrder', title: '', pullDown: false, screen: () => import('../pages/shoppingCart/createOrder.vue') },
  { path: '/pages/shoppingCart/orderjs', title: '', pullDown: false, screen: () => import('../pages/shoppingCart/orderjs.vue') },
];

/** The tab bar, left to right. */
export const TABS = [
  { path: '/pages/index/index', text: '首页', icon: 'static/tab-home.png', selectedIcon: 'static/tab-home-current.png' },
  { path: '/pages/shoppingCart/shoppingCart', text: '购物车', icon: 'static/nav/cpcg@2x.png', selectedIcon: 'static/nav/cpcg2@2x.png' },
  { path: '/pages/user/user', text: '我的', icon: 'static/tab-my.png', selectedIcon: 'static/tab-my-current.png' },
] as const;

/**
 * The colours and height of the bar that `TABS` fills. An unselected tab has the grey `color`, the
 * selected one the orange `selectedColor`; the border is black at 40 percent opacity. The height
 * is a CSS text with its unit, so '50px' fits a style directly but has to be parsed before it can
 * be used in a sum. `as const` makes the fields read-only literals for the type checker and
 * freezes nothing at run time: code that gets round the types would change the one object that
 * every importer shares.
 */
export const TAB_BAR_STYLE = {
  color: '#C0C4CC',
  selectedColor: '#fd7031',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  height: '50px',
} as const;
