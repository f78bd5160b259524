// Query values reach pages as they stand in the address: pages decode them here.

/** A query value URL-decoded once; the value as it came when its escapes are malformed. */
export function decodeQueryValue(raw: unknown): string {
  const text = raw === undefined || raw === null ? '' : String(raw);
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
