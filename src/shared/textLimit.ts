// Text fields that stop at the server's length limits. The server counts characters as
// code points (an emoji is one), where a field's maxlength counts UTF-16 units, so the
// limit is kept here instead.

/** The server's limits, in characters. */
export const TEXT_LIMITS = {
  remark: 500,
  addressName: 50,
  addressDetail: 200,
  searchWords: 50,
} as const;

/** `text` cut to at most `max` characters; a surrogate pair is never split. */
export function clampChars(text: string, max: number): string {
  if (text.length <= max) return text;
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/**
 * What an edit from `before` to `after` leaves within `max` characters: like a field's
 * maxlength, the inserted part is cut and the text around it stays. Answers the text and
 * the caret (in UTF-16 units) after what was kept of the insertion.
 */
export function fitEdit(before: string, after: string, max: number): { text: string; caret: number } {
  const b = Array.from(after);
  if (b.length <= max) return { text: after, caret: after.length };
  const a = Array.from(before);
  let head = 0;
  while (head < a.length && head < b.length && a[head] === b[head]) head += 1;
  let tail = 0;
  while (tail < a.length - head && tail < b.length - head && a[a.length - 1 - tail] === b[b.length - 1 - tail]) tail += 1;
  const room = max - head - tail;
  if (room < 0) {
    const text = b.slice(0, max).join('');
    return { text, caret: text.length };
  }
  const kept = b.slice(0, head + room).join('');
  return { text: kept + b.slice(b.length - tail).join(''), caret: kept.length };
}

type TextField = HTMLInputElement | HTMLTextAreaElement;

/**
 * The value a field may take when its text changes from `before` to `after`. When the
 * text had to be cut, the field shows the cut text with the caret after the insertion.
 */
export function fitField(field: TextField | null | undefined, before: string, after: string, max: number): string {
  const { text, caret } = fitEdit(before, after, max);
  if (text !== after && field) {
    field.value = text;
    try {
      field.setSelectionRange(caret, caret);
    } catch {
      // a field type without a caret keeps the browser's place
    }
  }
  return text;
}
