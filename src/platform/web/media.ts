import type { Media } from '../types';
import { scanCode } from './scanner';

export function createWebMedia(): Media {
  return {
    chooseImage: () => Promise.reject({ errMsg: 'chooseImage:fail not available' }),
    scanCode,
    async makePhoneCall(phoneNumber) {
      window.location.href = 'tel:' + encodeURIComponent(phoneNumber);
    },
  };
}
