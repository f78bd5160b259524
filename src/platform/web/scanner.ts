// The code scanner of the browser.
export function scanCode(): Promise<{ result: string }> {
  return Promise.reject({ errMsg: 'scanCode:fail not available' });
}
