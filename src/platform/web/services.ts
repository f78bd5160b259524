/*
 * Builds the browser's clipboard, media, payment and live services. The clipboard uses the
 * browser's asynchronous API and a phone call follows a tel: link; most other operations answer
 * with a rejection carrying an errMsg.
 */
import type { Clipboard, LiveKit, Media, Payment } from '../types';

export function createWebClipboard(): Clipboard {
  return {
    async setData(text) {
      await navigator.clipboard.writeText(text);
    },
    async getData() {
      return navigator.clipboard.readText();
    },
  };
}

export function createWebMedia(): Media {
  return {
    chooseImage: () => Promise.reject({ errMsg: 'chooseImage:fail not available' }),
    scanCode: () => Promise.reject({ errMsg: 'scanCode:fail not available' }),
    async makePhoneCall(phoneNumber) {
      // Encoding keeps a # from starting a URL fragment: *100# goes out as *100%23.
      window.location.href = 'tel:' + encodeURIComponent(phoneNumber);
    },
  };
}

// A browser has no payment providers of its own.
export function createWebPayment(): Payment {
  return {
    getProviders: () => Promise.resolve([]),
    requestPayment: () => Promise.reject({ errMsg: 'requestPayment:fail no provider' }),
    launchMiniProgram: () => Promise.reject({ errMsg: 'launchMiniProgram:fail WeChat is not installed' }),
  };
}

export function createWebLiveKit(): LiveKit {
  return {
    initEnv: () => Promise.resolve(),
    // This throws at once, so a promise's catch alone would not see it.
    createPlayer() {
      throw new Error('live player not available');
    },
  };
}
