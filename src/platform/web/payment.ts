import type { Payment } from '../types';

// A browser has no payment providers of its own.
export function createWebPayment(): Payment {
  return {
    getProviders: () => Promise.resolve([]),
    requestPayment: () => Promise.reject({ errMsg: 'requestPayment:fail no provider' }),
    launchMiniProgram: () => Promise.reject({ errMsg: 'launchMiniProgram:fail WeChat is not installed' }),
  };
}
