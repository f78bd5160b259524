// Pictures, amounts and description pictures of the live room's goods drawer.
import { apiBaseUrl } from '../../api/base';
import { GOODS_DEFAULT } from '../goods/goodsImages';

/** Where relative server pictures live: the API base less a path part that begins with "/api". */
export function fileBaseUrl(base: string = apiBaseUrl): string {
  const m = /^([a-z][a-z0-9+.-]*:)?\/\/[^/?#]*/i.exec(base);
  const origin = m ? m[0] : '';
  const rest = base.slice(origin.length);
  const cut = rest.search(/\/api/i);
  return (origin + (cut >= 0 ? rest.slice(0, cut) : rest)).replace(/\/+$/, '');
}

const isAbsolute = (s: string) => s.startsWith('http') || s.startsWith('//');
const isAppLocal = (s: string) => s.startsWith('/');

/** An absolute or app-local address unchanged, any other joined to the file base. */
export function resolvePicture(path: string, base: string = apiBaseUrl): string {
  if (isAbsolute(path) || isAppLocal(path)) return path;
  return fileBaseUrl(base) + '/' + path;
}

/** The address of one picture entry: a text, or an object's `url`, else its `pic`. */
function entryText(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (entry && typeof entry === 'object') {
    const o = entry as { url?: unknown; pic?: unknown };
    const v = o.url || o.pic;
    return typeof v === 'string' ? v : '';
  }
  return '';
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** The picture of a drawer row: the first of `pic`, else of `sliderImage`, in whatever form it came. */
export function getGoodsImageUrl(goods: { pic?: unknown; sliderImage?: unknown } | null | undefined, base?: string): string {
  const source = goods?.pic || goods?.sliderImage;
  let first = '';
  if (Array.isArray(source)) {
    first = source.length ? entryText(source[0]) : '';
  } else if (typeof source === 'string') {
    const text = source.trim();
    const parsed = text.startsWith('[') ? parseJson(text) : ({ ok: false } as const);
    if (parsed.ok) first = Array.isArray(parsed.value) && parsed.value.length ? entryText(parsed.value[0]) : '';
    else first = text.split(',')[0].trim();
  }
  first = first.trim();
  return first ? resolvePicture(first, base) : GOODS_DEFAULT;
}

/** One carousel entry: a text resolved, an object's own `url` or `pic`, anything else the default picture. */
export function normalizeDrawerImg(entry: unknown, base?: string): string {
  if (entry === undefined || entry === null || entry === '') return GOODS_DEFAULT;
  if (typeof entry === 'string') return resolvePicture(entry, base);
  if (typeof entry === 'object') {
    const o = entry as { url?: unknown; pic?: unknown };
    const v = o.url || o.pic;
    return typeof v === 'string' ? v : GOODS_DEFAULT;
  }
  return GOODS_DEFAULT;
}

function listEntries(value: unknown): unknown[] {
  if (Array.isArray(value)) return value.map(entryText).filter((s) => s !== '');
  if (typeof value !== 'string') return [];
  const text = value.trim();
  if (text.startsWith('[')) {
    const parsed = parseJson(text);
    if (parsed.ok) return Array.isArray(parsed.value) ? parsed.value.map(entryText).filter((s) => s !== '') : [];
  }
  if (text.includes(',')) {
    return text
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
  }
  return text ? [text] : [];
}

/** The detail carousel's pictures from `sliderImage`, with `pic` as the fallback. */
export function normalizeSliderImageList(sliderImage: unknown, pic: unknown, base?: string): string[] {
  let entries = listEntries(sliderImage);
  const present = (v: unknown) => v !== undefined && v !== null;
  if (!entries.length && (present(pic) || present(sliderImage))) {
    let fallback: unknown;
    if (typeof pic === 'string') fallback = pic;
    else if (Array.isArray(sliderImage)) fallback = sliderImage[0];
    else fallback = sliderImage;
    const text = entryText(fallback);
    entries = text ? [text] : [];
  }
  return entries.map((e) => normalizeDrawerImg(e, base)).filter((s) => s !== '');
}

/** An amount with exactly two decimals; "-" for an empty or non-numeric value. */
export function formatPrice(value: unknown): string {
  if (value === undefined || value === null) return '-';
  if (typeof value === 'string') {
    if (value.trim() === '') return '-';
  } else if (typeof value !== 'number') {
    return '-';
  }
  const n = Number(value);
  return Number.isFinite(n) ? n.toFixed(2) : '-';
}

/** The `src` of every img tag of a description, in order and unchanged. */
export function descImages(html: unknown): string[] {
  if (typeof html !== 'string' || !html) return [];
  const out: string[] = [];
  const re = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;
  for (let m = re.exec(html); m; m = re.exec(html)) out.push(m[1] ?? m[2] ?? '');
  return out;
}
