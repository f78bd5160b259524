// Server HTML shown as rich text: sanitized first, then images fitted to the width.
import DOMPurify from 'dompurify';

const IMAGE_STYLE = 'max-width:100%;height:auto';

// Style sheets would reach beyond the description into the whole page; forms and their
// controls could post what a user types to any address.
const FORBIDDEN = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'fieldset', 'datalist'];

export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const body = DOMPurify.sanitize(html, { RETURN_DOM: true, FORBID_TAGS: FORBIDDEN }) as HTMLElement;
  for (const img of Array.from(body.querySelectorAll('img'))) img.setAttribute('style', IMAGE_STYLE);
  return body.innerHTML;
}

/**
 * A tap inside rich text: when it falls on a link, the link must not replace the app. Answers
 * whether it did (the caller then cancels the tap) and the address to open in the system
 * browser: an absolute http or https address, else null.
 */
export function richTextLink(target: EventTarget | null): { link: boolean; url: string | null } {
  const el = target as { closest?: (sel: string) => Element | null } | null;
  const a = el && typeof el.closest === 'function' ? el.closest('a') : null;
  if (!a) return { link: false, url: null };
  const href = (a.getAttribute('href') ?? '').trim();
  return { link: true, url: /^https?:\/\/[^\s]+$/i.test(href) ? href : null };
}
