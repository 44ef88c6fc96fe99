import { inject, type App, type InjectionKey } from 'vue';
import type { EventBus } from '@/core/event-bus';
import { FormRules } from '@/core/form-rules';
import type { LoginStore } from '@/core/login-store';
import { loadSample } from '@/core/sample-data';
import { createMsg, createShowToast } from '@/core/toast-helpers';
import { prePage } from '@/platform/lifecycle';
import type { Platform, ToastIcon, ToastOptions } from '@/platform/types';
import type { BackendClient } from './client';

/** The member id read once at start-up; never refreshed. */
export interface CommonData {
  userid: string;
}

/** The shared members every screen reaches by name. */
export interface ScreenContext {
  $http: BackendClient;
  $api: {
    msg: (text: unknown, duration?: number, mask?: boolean, icon?: ToastIcon) => void;
    json: typeof loadSample;
    prePage: typeof prePage;
  };
  $showToast: (title: string, icon?: ToastIcon, extra?: Partial<Omit<ToastOptions, 'title'>>) => void;
  $rules: typeof FormRules;
  $baseUrl: string;
  $uploadUrl: string;
  commondata: CommonData;
  $fire: EventBus;
  $store: LoginStore;
}

const CONTEXT: InjectionKey<ScreenContext> = Symbol('screen-context');

export function createScreenContext(parts: {
  platform: Platform;
  http: BackendClient;
  store: LoginStore;
  bus: EventBus;
  baseUrl: string;
  commondata: CommonData;
}): ScreenContext {
  return {
    $http: parts.http,
    $api: { msg: createMsg(parts.platform.notices), json: loadSample, prePage },
    $showToast: createShowToast(parts.platform.notices),
    $rules: FormRules,
    $baseUrl: parts.baseUrl,
    $uploadUrl: `${parts.baseUrl}api/common/file/upload`,
    commondata: parts.commondata,
    $fire: parts.bus,
    $store: parts.store,
  };
}

/** Offers the context by `useScreenContext()` and as global properties (`$http`, `$api`, …). */
export function installScreenContext(app: App, context: ScreenContext): void {
  app.provide(CONTEXT, context);
  Object.assign(app.config.globalProperties, context);
}

/** The shared members, in a screen's setup. */
export function useScreenContext(): ScreenContext {
  const context = inject(CONTEXT, null);
  if (context === null) throw new Error('no screen context installed');
  return context;
}

declare module 'vue' {
  interface ComponentCustomProperties extends ScreenContext {}
}
