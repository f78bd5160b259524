// Reading an invitation code out of typed text, a page address or a scanned QR code.

import type { PageAddress } from '../../platform/types';
import { errorText } from '../../shared/errorText';
import { decodeQueryValue } from '../../shared/queryValue';

// The first "inviteCode=" (any case) followed by characters other than "&", "#" and white space.
const CODE_PATTERN = /inviteCode=([^&#\s]+)/i;
const INVITE_PREFIX = /^invite:([^\r\n]+)$/i;
const BARE_CODE = /^[A-Za-z0-9]{6,12}$/;

/** The code a text carries after "inviteCode=", as it stands; "" when none. */
function findInviteCode(text: unknown): string {
  const m = CODE_PATTERN.exec(String(text ?? ''));
  return m ? m[1] : '';
}

/** Decodes %-escapes; a malformed escape keeps the raw text. */
const decodeInviteCode = decodeQueryValue;

/** Typed or pasted text: trimmed, and a pasted link gives its decoded code. */
export function parseInviteCodeFromInput(text: unknown): string {
  const trimmed = String(text ?? '').trim();
  if (!trimmed) return '';
  const code = findInviteCode(trimmed);
  return code ? decodeInviteCode(code) : trimmed;
}

/** An invitation-code box after input: the code it holds, written back into the box when the text differs. */
export function takeInviteCodeInput(input: HTMLInputElement): string {
  const next = parseInviteCodeFromInput(input.value);
  if (input.value !== next) input.value = next;
  return next;
}

/** The page query's code when non-empty, else one found in a web page's search and then hash part. */
export function inviteCodeFromAddress(
  query: Record<string, unknown> | undefined,
  address: Pick<PageAddress, 'origin' | 'search' | 'hash'> | null | undefined,
): string {
  const fromQuery = query?.inviteCode;
  if (typeof fromQuery === 'string' && fromQuery !== '') return fromQuery;
  if (!address || !address.origin) return '';
  const code = findInviteCode(address.search) || findInviteCode(address.hash);
  return code ? decodeInviteCode(code) : '';
}

/** A scanned text's code, not decoded; "" when the text holds none. */
export function scanInviteCode(text: unknown): string {
  const trimmed = String(text ?? '').trim();
  const linked = findInviteCode(trimmed);
  if (linked) return linked;
  const prefixed = INVITE_PREFIX.exec(trimmed);
  if (prefixed) return prefixed[1].trim();
  return BARE_CODE.test(trimmed) ? trimmed : '';
}

export const SCAN_FILLED = '已填入邀请码';
export const SCAN_NO_CODE = '未识别到邀请码，请手动输入';
export const SCAN_FAILED = '当前环境不支持扫码或已取消';

/** A scan failure the user chose: its message holds "cancel". */
function isScanCancel(err: unknown): boolean {
  return errorText(err).includes('cancel');
}

/** Runs a scan and says what to fill (the code as scanned) and what to toast; a cancel gives neither. */
export async function readInviteScan(scan: () => Promise<{ result: string }>): Promise<{ code: string; toast: string }> {
  let text: string;
  try {
    text = (await scan()).result;
  } catch (err) {
    return { code: '', toast: isScanCancel(err) ? '' : SCAN_FAILED };
  }
  const code = scanInviteCode(text);
  return code ? { code, toast: SCAN_FILLED } : { code: '', toast: SCAN_NO_CODE };
}

/**
 * The invitation link of a code: in a web page the site's own registration page,
 * else the landing address of the build.
 */
export function inviteLink(
  code: string,
  address: Pick<PageAddress, 'origin' | 'pathname'> | null | undefined,
  landing: string,
): string {
  const encoded = encodeURIComponent(code);
  if (address && address.origin) {
    const site = (address.origin + (address.pathname || '')).replace(/\/$/, '');
    return site + '/#/pages/public/register?inviteCode=' + encoded;
  }
  return landing + '/?inviteCode=' + encoded;
}
