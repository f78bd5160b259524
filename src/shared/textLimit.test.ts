/*
 * Checks cutting by code points at three levels: a plain cut, an edit that keeps the text around
 * the insertion, and the same edit written to a real textarea. Limits count characters, while
 * expected carets count UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { clampChars, fitEdit, fitField } from './textLimit';

const E = '😀'; // one character, two UTF-16 units

describe('clampChars', () => {
  it.each([
    ['short text', 'abc', 5, 'abc'],
    ['letters over the limit', 'abcdef', 4, 'abcd'],
    ['emoji count one each', E.repeat(5), 5, E.repeat(5)],
    ['a pair at the cut is kept whole', 'ab' + E + E, 3, 'ab' + E],
    ['over the limit in code points', 'a'.repeat(400) + E.repeat(101), 500, 'a'.repeat(400) + E.repeat(100)],
  ])('%s', (_n, text, max, want) => {
    expect(clampChars(text, max)).toBe(want);
  });
});

describe('fitEdit', () => {
  // In the middle paste, 2 characters match at the start and 3 at the end, so a limit of 7 leaves
  // room for 2 of the 4 inserted: "ab12|cd", caret 4. One emoji kept after "abcd" puts the caret
  // at 6, not 5.
  it.each([
    ['within the limit nothing changes', 'abc', 'abcd', 5, 'abcd', 4],
    ['typing at the end stops at the limit', 'abcde', 'abcdef', 5, 'abcde', 5],
    ['a paste at the end keeps its start', 'abc', 'abc' + E + 'xyz', 5, 'abc' + E + 'x', 6],
    ['a paste in the middle keeps the text after it', 'ab|cd', 'ab' + '1234' + '|cd', 7, 'ab12|cd', 4],
    ['a pair inserted where one character is left is kept whole', 'abcd', 'abcd' + E + E, 5, 'abcd' + E, 6],
    ['a text already too long is cut at the end', 'a'.repeat(8), 'a'.repeat(9), 5, 'aaaaa', 5],
    ['a replacement of a selection that grows past the limit', 'aXXb', 'a123456b', 5, 'a123b', 4],
  ])('%s', (_n, before, after, max, text, caret) => {
    expect(fitEdit(before, after, max)).toEqual({ text, caret });
  });
});

describe('fitField', () => {
  it('shows the cut text with the caret after the insertion, and leaves a text within the limit alone', () => {
    const field = document.createElement('textarea');
    field.value = 'ab1234cd';
    expect(fitField(field, 'abcd', 'ab1234cd', 6)).toBe('ab12cd');
    expect(field.value).toBe('ab12cd');
    expect(field.selectionStart).toBe(4);
    // Three characters fit within 6, so fitField returns the text without writing to the field.
    field.value = 'xyz';
    expect(fitField(field, 'xy', 'xyz', 6)).toBe('xyz');
    expect(field.value).toBe('xyz');
  });
});
