// Server HTML shown as rich text: sanitized first, then images fitted to the width.
import DOMPurify from 'dompurify';

const IMAGE_STYLE = 'max-width:100%;height:auto';

export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // Style sheets would reach beyond the description into the whole page.
  const body = DOMPurify.sanitize(html, { RETURN_DOM: true, FORBID_TAGS: ['style'] }) as HTMLElement;
  for (const img of Array.from(body.querySelectorAll('img'))) img.setAttribute('style', IMAGE_STYLE);
  return body.innerHTML;
}
