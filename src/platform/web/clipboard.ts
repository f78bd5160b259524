import type { Clipboard } from '../types';

export function createWebClipboard(): Clipboard {
  return {
    async setData(text) {
      await navigator.clipboard.writeText(text);
    },
    async getData() {
      return navigator.clipboard.readText();
    },
  };
}
