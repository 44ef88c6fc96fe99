/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// A script with no exports: importing it installs the mouse-to-touch translation.
declare module '@vant/touch-emulator';
