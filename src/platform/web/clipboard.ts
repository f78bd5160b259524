import type { Clipboard } from '../types';

/** The older copy road, for pages served without a secure context. */
function copyBySelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const done = document.execCommand('copy');
  area.remove();
  if (!done) throw { errMsg: 'setClipboardData:fail' };
}

export function createWebClipboard(): Clipboard {
  return {
    async setData(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text);
          return;
        } catch {
          // permission refused or no secure context: try the older road
        }
      }
      copyBySelection(text);
    },
    async getData() {
      return navigator.clipboard.readText();
    },
  };
}
