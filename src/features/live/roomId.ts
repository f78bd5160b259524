// The room id of a page address.

/** The id when the text is a plain whole number, else null. */
export function parseRoomId(raw: unknown): string | null {
  if (typeof raw === 'number') return Number.isSafeInteger(raw) && raw > 0 ? String(raw) : null;
  if (typeof raw !== 'string') return null;
  const text = raw.trim();
  return /^[0-9]{1,15}$/.test(text) && Number(text) > 0 ? String(Number(text)) : null;
}
