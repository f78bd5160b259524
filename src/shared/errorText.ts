/** A short text for a failure of any kind: a platform error, the REST client's transport record or an Error. */
export function errorText(err: unknown): string {
  if (err && typeof err === 'object') {
    const e = err as { errMsg?: unknown; mag?: unknown; message?: unknown };
    const text = e.errMsg ?? e.mag ?? e.message;
    if (text !== undefined && text !== null) return String(text);
  }
  return String(err);
}
