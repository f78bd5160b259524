/*
 * Checks openUrl against a fake platform that records opened addresses and dialogs. Each case
 * installs its own fake with setPlatform before the call, because openUrl asks for the platform
 * when it runs.
 */
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../platform/testing';
import { openUrl } from './openUrl';

describe('openUrl', () => {
  it('opens http and https addresses only', async () => {
    const fake = createFakePlatform();
    setPlatform(fake);
    expect(await openUrl('javascript:alert(1)')).toBe(false);
    expect(await openUrl('file:///etc/passwd')).toBe(false);
    expect(await openUrl('https://pay.example.com/x')).toBe(true);
    // The two refused schemes return before the platform is asked, so just the https address is
    // recorded.
    expect(fake.rec.openedUrls).toEqual(['https://pay.example.com/x']);
    expect(fake.rec.modals).toEqual([]);
  });

  it.each([
    [true, 2],
    [false, 1],
  ])('a blocked window offers a dialog; its button (%s) tries again', async (confirm, tries) => {
    const fake = createFakePlatform();
    setPlatform(fake);
    let calls = 0;
    // Call 1 answers false, like a blocked window, and call 2 answers true. Declining the dialog
    // leaves the count at 1.
    fake.app.openURL = () => ++calls > 1;
    fake.modalAnswers.push(confirm);
    expect(await openUrl('https://pay.example.com/x')).toBe(confirm);
    expect(calls).toBe(tries);
    expect(fake.rec.modals).toHaveLength(1);
  });
});
