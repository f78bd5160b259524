/** Default of "X-CSRF-TOKEN" when VITE_CSRF_TOKEN is not set. */
export const DEFAULT_CSRF_TOKEN = 'qmt';
