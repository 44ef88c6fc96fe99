import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';

// The same text as the page's description in index.html.
const APP_DESCRIPTION = 'Varnel 会员商城：逛商品、拼团、购物车下单，余额或微信支付。';

/**
 * The web app manifest and the service worker (Workbox). The worker precaches the shell and the
 * hashed assets and answers the app's own navigations from them, so the app opens offline. Nothing
 * else goes through a cache: operations, settings.json, the relay and the stores always go to the
 * network. A new worker waits until the member taps the update notice or the app starts again.
 */
export function pwa(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    // The app registers the worker itself (platform/app-update.ts): no inline script under the CSP.
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    // The icons are in the precache with the rest of static/.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Varnel',
      short_name: 'Varnel',
      description: APP_DESCRIPTION,
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#ffffff',
      icons: [
        { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'static/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg}'],
      navigateFallback: 'index.html',
      // The app lives at its root ("#/pages/..." never reaches the worker); documents, the console
      // and the backend's other pages are left to the network.
      navigateFallbackAllowlist: [/\/(index\.html)?$/],
      navigateFallbackDenylist: [/^\/admin\//, /^\/(qpl|adm|pt_api|wxpay)\//],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
    },
  });
}
