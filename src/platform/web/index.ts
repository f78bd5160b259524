/*
 * Builds the browser's `Platform` by calling one factory for each capability and returning the
 * results as one object. Each call makes a new set, so callers that must share state, such as the
 * event bus, need to share the same returned object.
 */
import type { Platform } from '../types';
import { createEventBus } from '../eventBus';
import { createWebStorage } from './storage';
import { createWebNetwork } from './network';
import { createWebUi } from './ui';
import { createWebDevice } from './device';
import { createWebAppRuntime } from './app';
import { createWebClipboard } from './clipboard';
import { createWebMedia } from './media';
import { createWebPayment } from './payment';
import { createWebLiveKit } from './liveKit';

export interface WebPlatformOptions {
  /** The shop server's base address, which the sandbox payment reports to. */
  serverBase?: () => string;
}

/**
 * `serverBase` is passed on uncalled, so the address need not be known when the platform is
 * created.
 */
export function createWebPlatform(opts: WebPlatformOptions = {}): Platform {
  return {
    storage: createWebStorage(),
    network: createWebNetwork(),
    ui: createWebUi(),
    events: createEventBus(),
    device: createWebDevice(),
    clipboard: createWebClipboard(),
    media: createWebMedia(),
    payment: createWebPayment(undefined, opts.serverBase),
    app: createWebAppRuntime(),
    // The browser console serves as the log sink.
    devLog: null,
    liveKit: createWebLiveKit(),
  };
}
