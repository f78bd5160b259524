import type { ChosenImage, Media } from '../types';

/** Opens the browser's file picker for pictures; resolves with object URLs of the chosen files. */
function chooseImage(opts: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<ChosenImage[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = opts.count > 1;
    // Camera only: let the phone open its camera directly.
    if (opts.sourceType && opts.sourceType.length === 1 && opts.sourceType[0] === 'camera') input.capture = 'environment';
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (!files || files.length === 0) {
        reject({ errMsg: 'chooseImage:fail cancel' });
        return;
      }
      const pictures = files.filter((f) => f.type.startsWith('image/')).slice(0, Math.max(1, opts.count));
      if (pictures.length === 0) {
        reject({ errMsg: 'chooseImage:fail not an image' });
        return;
      }
      resolve(pictures.map((f) => ({ path: URL.createObjectURL(f), size: f.size, name: f.name })));
    };
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null));
    // A picker closed without a choice.
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export function createWebMedia(): Media {
  return {
    chooseImage,
    // The scanner and its decoder load only when a scan is asked for.
    scanCode: () => import('./scanner').then((m) => m.scanCode()),
    async makePhoneCall(phoneNumber) {
      const number = String(phoneNumber).replace(/[^\d+#*]/g, '');
      if (!number) throw { errMsg: 'makePhoneCall:fail invalid number' };
      window.location.href = 'tel:' + number;
    },
  };
}
