/*
 * Declares the catalogue's part of the side menu, shown to roles that reach the 'catalogue' area.
 * The '/products/:spid' editor has menu false, so roleMenu leaves it out; components load when
 * their function is called.
 */
import type { MenuArea } from './area.ts';

export const catalogue: MenuArea = {
  title: '商品',
  area: 'catalogue',
  screens: [
    { path: '/products', title: '商品列表', component: () => import('@/screens/catalogue/ProductList.vue') },
    { path: '/products/:spid', title: '编辑商品', menu: false, component: () => import('@/screens/catalogue/ProductEdit.vue') },
    { path: '/categories', title: '商品分类', component: () => import('@/screens/catalogue/CategoryList.vue') },
    { path: '/banners', title: '首页轮播', component: () => import('@/screens/catalogue/BannerList.vue') },
    { path: '/reviews', title: '商品评价', component: () => import('@/screens/catalogue/ReviewList.vue') },
  ],
};
