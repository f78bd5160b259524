/*
 * Tests the QR decoder on generated pixels and the scanner view on a stubbed camera. The decoder
 * tests draw a code into an RGBA buffer and expect the same text back. The view tests replace
 * `navigator`, start a scan, and find the overlay by its data attributes. They end the scan by
 * pressing cancel or by a popstate event, then check that the promise rejects as a cancel; where a
 * camera stream was granted, they also check that its tracks were stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import QRCode from 'qrcode';
import { decodeQr, scanCode } from './scanner';

/** RGBA pixels of a QR code: dark modules black, a quiet zone of 4 modules, `scale` px a module. */
function qrPixels(text: string, scale = 4, invert = false) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  // The quiet zone is counted on both sides: a code of 21 modules at 4 px gives (21 + 8) * 4 = 116
  // px a side.
  const side = (modules.size + quiet * 2) * scale;
  const px = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Negative in the left margin: with a scale of 4, x = 15 gives 3 - 4 = -1, and x = 16 gives
      // module 0.
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      const inside = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size;
      const dark = inside && modules.get(my, mx) === 1;
      // Inverting swaps the margin too: it turns black and the dark modules white, as in a real
      // light-on-dark print.
      const v = dark !== invert ? 0 : 255;
      px.set([v, v, v, 255], (y * side + x) * 4);
    }
  }
  return { px, side };
}

describe('QR decoding', () => {
  it.each([
    ['an invitation link', 'https://shop.example.com/#/pages/public/register?inviteCode=QM%2012'],
    ['an INVITE: text', 'INVITE:QMRUN2026'],
  ])('reads %s', (_name, text) => {
    const { px, side } = qrPixels(text);
    expect(decodeQr(px, side, side)).toBe(text);
  });

  it('reads a light-on-dark code only when asked to try both', () => {
    // The same pixels go through both modes, so the flag alone makes the difference.
    const { px, side } = qrPixels('QM123456', 4, true);
    expect(decodeQr(px, side, side, true)).toBe('QM123456');
    expect(decodeQr(px, side, side, false)).toBeNull();
  });

  it('answers null for a picture without a code', () => {
    // Filling with 255 gives opaque white, since alpha is set as well.
    const px = new Uint8ClampedArray(64 * 64 * 4).fill(255);
    expect(decodeQr(px, 64, 64)).toBeNull();
  });
});

describe('scanner view', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Removes a view left behind by a failed test, which the next test would otherwise find first.
    document.querySelectorAll('[data-scanner]').forEach((n) => n.remove());
  });

  // Looked up anew on each call, so it gives null once the view is gone.
  const overlay = () => document.querySelector<HTMLElement>('[data-scanner]');
  const press = (sel: string) => document.querySelector<HTMLElement>(sel)!.click();

  it('without a camera offers the album, and cancelling rejects with "cancel" and removes the view', async () => {
    vi.stubGlobal('navigator', { mediaDevices: undefined });
    const scan = scanCode();
    // Read without waiting: with no camera to ask, the view and its hint must be there as soon as
    // scanCode returns.
    expect(overlay()!.textContent).toContain('请从相册选择二维码图片');
    press('[data-scanner-cancel]');
    await expect(scan).rejects.toMatchObject({ errMsg: expect.stringContaining('cancel') });
    expect(overlay()).toBeNull();
  });

  it('a refused camera falls back to the album', async () => {
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: () => Promise.reject(new Error('NotAllowedError')) } });
    const scan = scanCode();
    // The refusal arrives through a promise, so the hint changes only after a few turns of the
    // event loop.
    await vi.waitFor(() => expect(overlay()!.textContent).toContain('无法打开相机'));
    press('[data-scanner-cancel]');
    await expect(scan).rejects.toMatchObject({ errMsg: expect.stringContaining('cancel') });
  });

  it('cancelling releases the camera, also when it opens after the cancel', async () => {
    // The test DOM accepts only its own streams.
    const srcObject = vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {});
    const stopped: string[] = [];
    // Only getTracks and stop are provided; each stop records the stream's name, so the list shows
    // what was released and in which order.
    const stream = (name: string) => ({ getTracks: () => [{ stop: () => stopped.push(name) }] }) as unknown as MediaStream;
    // Filled in when the scanner asks for the camera, which lets the test decide when permission
    // is granted.
    let grant!: (s: MediaStream) => void;
    vi.stubGlobal('navigator', {
      mediaDevices: { getUserMedia: () => new Promise<MediaStream>((r) => (grant = r)) },
    });
    const late = scanCode();
    press('[data-scanner-cancel]');
    await expect(late).rejects.toMatchObject({ errMsg: expect.stringContaining('cancel') });
    // The scan has already been rejected here. A stream granted this late has no view to go to and
    // must be stopped at once, or the camera would stay on.
    grant(stream('late'));
    await vi.waitFor(() => expect(stopped).toEqual(['late']));

    const open = scanCode();
    // Relies on scanCode having asked for the camera synchronously; otherwise `grant` would still
    // belong to the first scan.
    grant(stream('open'));
    await vi.waitFor(() => expect(overlay()!.textContent).toContain('将二维码放入框内'));
    press('[data-scanner-cancel]');
    await expect(open).rejects.toMatchObject({ errMsg: expect.stringContaining('cancel') });
    // The exact list also shows that neither stream was stopped twice.
    expect(stopped).toEqual(['late', 'open']);
    srcObject.mockRestore();
  });

  it('a camera stream that cannot be shown is released and the album offered', async () => {
    const stopped: string[] = [];
    const stream = { getTracks: () => [{ stop: () => stopped.push('cam') }] } as unknown as MediaStream;
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: () => Promise.resolve(stream) } });
    const scan = scanCode();
    await vi.waitFor(() => expect(overlay()!.textContent).toContain('无法打开相机'));
    expect(stopped).toEqual(['cam']);
    press('[data-scanner-cancel]');
    await expect(scan).rejects.toMatchObject({ errMsg: expect.stringContaining('cancel') });
    // Still a single entry: cancelling afterwards must not stop the released stream again.
    expect(stopped).toEqual(['cam']);
  });

  it('the browser going back closes the view as a cancel and turns the camera off', async () => {
    const srcObject = vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {});
    const stopped: string[] = [];
    const stream = { getTracks: () => [{ stop: () => stopped.push('cam') }] } as unknown as MediaStream;
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: () => Promise.resolve(stream) } });
    const scan = scanCode();
    await vi.waitFor(() => expect(overlay()!.textContent).toContain('将二维码放入框内'));
    // Only the event is simulated; no history entry changes. The view and the camera must be gone
    // by the time dispatchEvent returns, as the next two checks do not wait.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(overlay()).toBeNull();
    expect(stopped).toEqual(['cam']);
    await expect(scan).rejects.toMatchObject({ errMsg: expect.stringContaining('cancel') });

    srcObject.mockRestore();
  });
});
