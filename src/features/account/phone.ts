// The mobile number rule of the sign-in, registration, recovery, address and phone pages.

/** True for exactly 11 digits, the first 1 and the second 3 to 9. */
export function isValidPhone(phone: unknown): boolean {
  return typeof phone === 'string' && /^1[3-9]\d{9}$/.test(phone);
}

/** Keeps the digits of a typed text, at most `max` of them. */
export function digitsOnly(text: unknown, max: number): string {
  return String(text ?? '')
    .replace(/\D/g, '')
    .slice(0, max);
}

/** "138 **** 8000" for the first 11-digit run of a text; the text itself when it has none. */
export function maskPhone(phone: unknown): string {
  const text = String(phone ?? '');
  return text.replace(/\d{11}/, (run) => `${run.slice(0, 3)} **** ${run.slice(7)}`);
}
