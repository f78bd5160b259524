/*
 * Pins down how an invitation code is read from three sources that share one "inviteCode=" search
 * but treat the result differently. Typed text and page addresses are decoded, while a page query
 * value and a scanned text keep their escapes. The last group passes scans that resolve or reject
 * and checks the code and toast together.
 */
import { describe, expect, it } from 'vitest';
import {
  SCAN_FAILED,
  SCAN_FILLED,
  SCAN_NO_CODE,
  inviteCodeFromAddress,
  parseInviteCodeFromInput,
  readInviteScan,
  scanInviteCode,
} from './inviteCode';

describe('invitation code from typed or pasted text', () => {
  // The pattern needs at least one character after "=", so a bare "inviteCode=" is no match and
  // comes back whole, as other plain text does. A match ends at white space, "&" or "#"; an escape
  // that cannot be decoded leaves the code raw.
  it.each([
    ['', ''],
    ['   ', ''],
    ['  QM1234  ', 'QM1234'],
    ['https://shop.example.com/?inviteCode=QM1234', 'QM1234'],
    ['https://shop.example.com/?INVITECODE=QM1234&from=x', 'QM1234'],
    ['http://h/#/pages/public/register?invitecode=QM1234#top', 'QM1234'],
    ['see inviteCode=AB%20C9 ok', 'AB C9'],
    ['inviteCode=%E5%B2%9A99', '岚99'],
    ['inviteCode=AB%ZZ12', 'AB%ZZ12'],
    ['inviteCode=%E5%B2', '%E5%B2'],
    ['inviteCode=', 'inviteCode='],
    ['some words', 'some words'],
  ])('%j gives %j', (text, want) => {
    expect(parseInviteCodeFromInput(text)).toBe(want);
  });
});

describe('invitation code from the page address', () => {
  const web = (search: string, hash: string) => ({ origin: 'https://shop.example.com', search, hash });
  it.each([
    ['the query first', { inviteCode: 'FROMQ1' }, web('?inviteCode=FROMS1', ''), 'FROMQ1'],
    ['the query as it stands, not decoded', { inviteCode: 'AB%2012' }, null, 'AB%2012'],
    ['an empty query value falls back to the address', { inviteCode: '' }, web('?inviteCode=FROMS1', ''), 'FROMS1'],
    ['the search part before the hash', {}, web('?InviteCode=FROMS1', '#/pages/public/register?inviteCode=FROMH1'), 'FROMS1'],
    ['then the hash part, decoded', {}, web('', '#/pages/public/register?inviteCode=AB%2012'), 'AB 12'],
    ['a malformed escape keeps the raw code', {}, web('?inviteCode=AB%E5', ''), 'AB%E5'],
    ['nothing outside a web page', {}, null, ''],
    ['nothing without an origin', {}, { origin: '', search: '?inviteCode=X12345', hash: '' }, ''],
    ['nothing when no code stands there', {}, web('?from=ad', '#/pages/public/register'), ''],
  ])('%s', (_name, query, address, want) => {
    expect(inviteCodeFromAddress(query, address)).toBe(want);
  });
});

describe('invitation code from a scanned text', () => {
  // A bare code has 6 to 12 letters or digits: "abc12" has 5 and "ABCDEF1234567" has 13, so both
  // give "". Trimming comes first, so a trailing line break is harmless, but one inside the text
  // fails the prefix pattern.
  it.each([
    ['https://shop.example.com/?inviteCode=QM1234', 'QM1234'],
    ['HTTPS://SHOP.EXAMPLE.COM/?INVITECODE=QM1234', 'QM1234'],
    ['https://h/?inviteCode=AB%2012&x=1', 'AB%2012'],
    ['INVITE:QM1234', 'QM1234'],
    ['invite:  QM1234  ', 'QM1234'],
    ['Invite:Q', 'Q'],
    ['  INVITE:QM1234\n', 'QM1234'],
    ['INVITE:', ''],
    ['INVITE:    ', ''],
    ['INVITE:QM\n1234', ''],
    ['abc123', 'abc123'],
    ['ABCDEF123456', 'ABCDEF123456'],
    ['abc12', ''],
    ['ABCDEF1234567', ''],
    ['abc-123', ''],
    ['', ''],
  ])('%j gives %j', (text, want) => {
    expect(scanInviteCode(text)).toBe(want);
  });

  // Scans are functions so that a rejected promise is created only when its case runs. "user
  // cancelled" counts as a cancel because the message is searched for "cancel" as a substring.
  it.each([
    ['a code fills with its toast', () => Promise.resolve({ result: 'INVITE:QM1234' }), { code: 'QM1234', toast: SCAN_FILLED }],
    ['a text without a code', () => Promise.resolve({ result: 'hello world' }), { code: '', toast: SCAN_NO_CODE }],
    ['a cancel shows nothing', () => Promise.reject({ errMsg: 'scanCode:fail cancel' }), { code: '', toast: '' }],
    ['an Error with cancel shows nothing', () => Promise.reject(new Error('user cancelled')), { code: '', toast: '' }],
    ['another failure', () => Promise.reject({ errMsg: 'scanCode:fail not available' }), { code: '', toast: SCAN_FAILED }],
  ])('a scan: %s', async (_name, scan, want) => {
    expect(await readInviteScan(scan)).toEqual(want);
  });
});
