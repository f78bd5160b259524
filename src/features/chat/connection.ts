// The chat socket's address and its reconnection rule.

export const RECONNECT_DELAY = 3000;
export const MAX_RECONNECTS = 5;

/** The chat socket of a REST base address: "ws" for "http", the token encoded. */
export function chatSocketUrl(apiBase: string, token: string): string {
  return apiBase.replace(/^http/, 'ws') + '/ws/chat?type=user&token=' + encodeURIComponent(token);
}

/** The count after one more try, or null when the tries in a row are used up. */
export function nextReconnect(count: number, max = MAX_RECONNECTS): number | null {
  return count < max ? count + 1 : null;
}
