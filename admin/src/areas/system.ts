/*
 * Declares the screens for roles that reach the 'owner' area, listed in the menu in this order.
 * AREAS places this area last, and each component loads only when its function is called.
 */
import type { MenuArea } from './area.ts';

export const system: MenuArea = {
  title: '系统',
  area: 'owner',
  screens: [
    { path: '/operators', title: '操作员', component: () => import('@/screens/system/OperatorList.vue') },
    { path: '/audit', title: '操作日志', component: () => import('@/screens/system/AuditList.vue') },
    { path: '/message-failures', title: '消息发送失败', component: () => import('@/screens/system/MessageFailures.vue') },
    { path: '/order-rules', title: '订单规则', component: () => import('@/screens/system/OrderRules.vue') },
    { path: '/shipping', title: '运费设置', component: () => import('@/screens/system/ShippingRules.vue') },
  ],
};
