// The code scanner of the browser: the camera through getUserMedia, read
// frame by frame with jsQR; a chosen picture where no camera can be used.
import jsQR from 'jsqr';

export type ScanResult = { result: string };

const fail = (why: string) => ({ errMsg: 'scanCode:fail ' + why });

/** Reads a QR code out of RGBA pixels; null when none is found. */
export function decodeQr(pixels: Uint8ClampedArray, width: number, height: number, thorough = true): string | null {
  const found = jsQR(pixels, width, height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' });
  return found && found.data ? found.data : null;
}

/** Draws a picture or a video frame into a canvas no larger than `max` px a side, and reads it. */
function readDrawable(
  canvas: HTMLCanvasElement,
  source: CanvasImageSource,
  srcWidth: number,
  srcHeight: number,
  max: number,
  thorough: boolean,
): string | null {
  if (!srcWidth || !srcHeight) return null;
  const scale = Math.min(1, max / Math.max(srcWidth, srcHeight));
  const w = Math.max(1, Math.round(srcWidth * scale));
  const h = Math.max(1, Math.round(srcHeight * scale));
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return null;
  g.drawImage(source, 0, 0, w, h);
  return decodeQr(g.getImageData(0, 0, w, h).data, w, h, thorough);
}

/** Reads a QR code out of a picture file. */
function decodePicture(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      try {
        resolve(readDrawable(document.createElement('canvas'), img, img.naturalWidth, img.naturalHeight, 1200, true));
      } catch {
        resolve(null);
      } finally {
        URL.revokeObjectURL(url);
      }
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      resolve(null);
    };
    img.src = url;
  });
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.style.cssText = css;
  if (text !== undefined) node.textContent = text;
  return node;
}

const buttonCss =
  'border:1px solid rgba(255,255,255,.7);background:transparent;color:#fff;font-size:15px;padding:10px 22px;border-radius:22px;';

/** The scanner view over the whole page; it settles once, and then removes itself. */
export function scanCode(): Promise<ScanResult> {
  return new Promise<ScanResult>((resolve, reject) => {
    const overlay = el(
      'div',
      'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;color:#fff;font-size:14px;',
    );
    overlay.setAttribute('data-scanner', '');
    const video = el('video', 'width:100%;max-height:70%;object-fit:cover;');
    video.setAttribute('playsinline', '');
    video.muted = true;
    const hint = el('div', 'margin:18px 24px;text-align:center;line-height:1.5;', '正在打开相机...');
    const bar = el('div', 'display:flex;gap:16px;');
    const album = el('button', buttonCss, '相册');
    const cancel = el('button', buttonCss, '取消');
    album.setAttribute('data-scanner-album', '');
    cancel.setAttribute('data-scanner-cancel', '');
    const picker = el('input', 'display:none;');
    picker.type = 'file';
    picker.accept = 'image/*';
    bar.append(album, cancel);
    overlay.append(video, hint, bar, picker);
    document.body.appendChild(overlay);

    const canvas = document.createElement('canvas');
    let stream: MediaStream | null = null;
    let frame = 0;
    let done = false;

    const finish = (outcome: { result?: string; error?: { errMsg: string } }) => {
      if (done) return;
      done = true;
      window.removeEventListener('popstate', onLeave);
      if (frame) cancelAnimationFrame(frame);
      stream?.getTracks().forEach((t) => t.stop());
      stream = null;
      video.srcObject = null;
      overlay.remove();
      if (outcome.error) reject(outcome.error);
      else resolve({ result: outcome.result ?? '' });
    };

    cancel.onclick = () => finish({ error: fail('cancel') });
    // The browser's back leaves the page under the view: that is a cancel, and the camera goes off.
    const onLeave = () => finish({ error: fail('cancel') });
    window.addEventListener('popstate', onLeave);
    album.onclick = () => picker.click();
    picker.onchange = async () => {
      const file = picker.files?.[0];
      picker.value = '';
      if (!file) return;
      hint.textContent = '正在识别...';
      const text = await decodePicture(file);
      if (text !== null) finish({ result: text });
      else hint.textContent = '未在图片中找到二维码，请重新选择';
    };

    const tick = () => {
      frame = 0;
      if (done) return;
      if (video.readyState >= 2) {
        try {
          const text = readDrawable(canvas, video, video.videoWidth, video.videoHeight, 640, false);
          if (text !== null) return finish({ result: text });
        } catch {
          // a frame that cannot be read; the next one may
        }
      }
      frame = requestAnimationFrame(tick);
    };

    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media || typeof media.getUserMedia !== 'function') {
      video.style.display = 'none';
      hint.textContent = '当前环境无法使用相机，请从相册选择二维码图片';
      return;
    }
    media
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (s) => {
        // A camera that opens after the view closed, or that cannot be shown, is released at once.
        if (done) return s.getTracks().forEach((t) => t.stop());
        stream = s;
        video.srcObject = s;
        await video.play().catch(() => {});
        if (done) return;
        hint.textContent = '将二维码放入框内，即可自动扫描';
        frame = requestAnimationFrame(tick);
      })
      .catch(() => {
        if (done) return;
        stream?.getTracks().forEach((t) => t.stop());
        stream = null;
        video.style.display = 'none';
        hint.textContent = '无法打开相机，请从相册选择二维码图片';
      });
  });
}
