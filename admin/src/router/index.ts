/*
 * Builds the console's router from the screens of the areas and ties it to the session. Before
 * each navigation the guard decides from the route's meta and the current operator, and afterwards
 * the page title is set from the same meta. Two callbacks registered with the API client handle a
 * session's end and a logout.
 */
import type { Area } from '@varnel/contract/admin-roles';
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import { whenLoggedOut, whenSessionEnded } from '@/api/client.ts';
import { askPasswordAgain } from '@/api/relogin.ts';
import { session } from '@/api/session.ts';
import { AREAS } from '@/areas/index.ts';
import { guard } from './guard.ts';

declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    /** the area whose roles may open it; none: anyone logged in */
    area?: Area;
    /** the login screen: open without a session */
    open?: boolean;
  }
}

/**
 * The frame's children are given relative to its "/", so the leading slash is cut: "/orders"
 * becomes "orders".
 */
const screens: RouteRecordRaw[] = AREAS.flatMap((area) =>
  area.screens.map((screen) => ({
    path: screen.path.slice(1),
    component: screen.component,
    meta: { title: screen.title, area: area.area },
  })),
);

const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('@/screens/LoginScreen.vue'), meta: { open: true, title: '登录' } },
  // Outside the console's frame: what is printed is the notes alone.
  {
    path: '/orders/print',
    component: () => import('@/screens/orders/OrderPrint.vue'),
    meta: { title: '打印发货单', area: 'orders' },
  },
  {
    path: '/',
    component: () => import('@/layout/ConsoleLayout.vue'),
    children: [
      { path: '', component: () => import('@/screens/dashboard/DashboardScreen.vue'), meta: { title: '首页' } },
      ...screens,
      { path: 'forbidden', component: () => import('@/screens/ForbiddenScreen.vue'), meta: { title: '没有权限' } },
      { path: ':missing(.*)*', component: () => import('@/screens/NotFoundScreen.vue'), meta: { title: '页面不存在' } },
    ],
  },
];

export const router = createRouter({ history: createWebHashHistory(), routes });

// The operator is read at each navigation, so a login or logout counts from the next one.
router.beforeEach((to) => guard(to, session.operator.value));

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - Varnel 管理后台` : 'Varnel 管理后台';
});

whenSessionEnded(askPasswordAgain);

whenLoggedOut(() => {
  const here = router.currentRoute.value;
  // Skipped on an open route, so that the login's own address does not become its redirect target.
  if (!here.meta.open) void router.replace({ path: '/login', query: { redirect: here.fullPath } });
});
