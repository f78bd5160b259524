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

export function createWebPlatform(): Platform {
  return {
    storage: createWebStorage(),
    network: createWebNetwork(),
    ui: createWebUi(),
    events: createEventBus(),
    device: createWebDevice(),
    clipboard: createWebClipboard(),
    media: createWebMedia(),
    payment: createWebPayment(),
    app: createWebAppRuntime(),
    // The browser console serves as the log sink.
    devLog: null,
    liveKit: createWebLiveKit(),
  };
}
