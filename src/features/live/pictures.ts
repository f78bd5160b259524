// Picture addresses of live rooms: covers, streamer avatars and server paths.

export const LIVE_LOGO = '/static/logo.png';
/** Shipped cover for rooms without one. */
export const LIVE_COVER_PLACEHOLDER = '/static/live/cover.png';

/** The base for server file paths: the API base less a path part that begins with "/api". */
export function fileBase(apiBaseUrl: string): string {
  const m = /^([a-z][a-z0-9+.-]*:\/\/[^/]*)(\/.*)?$/i.exec(apiBaseUrl);
  if (!m) return apiBaseUrl.replace(/\/api(\/.*)?$/, '');
  const [, origin, path = ''] = m;
  const cut = path.search(/\/api(\/|$)/);
  return origin + (cut >= 0 ? path.slice(0, cut) : path).replace(/\/+$/, '');
}

/** A server path joined to the file base, with one "/" between. */
export function joinFilePath(apiBaseUrl: string, path: string): string {
  return fileBase(apiBaseUrl) + (path.startsWith('/') ? '' : '/') + path;
}

function usableText(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '' && v !== 'null' && v !== 'undefined';
}

/** A room's cover: `coverImageUrl`, else `coverImage` as an address or a server path, else the placeholder. */
export function coverImageUrl(room: { coverImageUrl?: unknown; coverImage?: unknown }, apiBaseUrl: string): string {
  if (typeof room.coverImageUrl === 'string' && room.coverImageUrl !== '') return room.coverImageUrl;
  const path = room.coverImage;
  if (!usableText(path)) return LIVE_COVER_PLACEHOLDER;
  if (/^https?:\/\//.test(path)) return path;
  return joinFilePath(apiBaseUrl, path);
}

/** The streamer's picture: an address, a path, JSON text or an object with `path` or `url`; else the logo. */
export function avatarUrl(avatar: unknown, apiBaseUrl: string): string {
  let obj: unknown = avatar;
  if (typeof avatar === 'string') {
    const text = avatar.trim();
    if (!usableText(text)) return LIVE_LOGO;
    if (text.startsWith('http') || text.startsWith('/')) return text;
    try {
      obj = JSON.parse(text);
    } catch {
      return LIVE_LOGO;
    }
  }
  if (!obj || typeof obj !== 'object') return LIVE_LOGO;
  const rec = obj as { path?: unknown; url?: unknown };
  const raw = rec.path ?? rec.url;
  const value = typeof raw === 'string' ? raw.trim() : '';
  if (!value) return LIVE_LOGO;
  if (value.startsWith('http')) return value;
  return joinFilePath(apiBaseUrl, value);
}
