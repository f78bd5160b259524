// What happens when the server refuses the sign-in: sign out, say so once,
// and open the login page once, however many calls were refused together.
import { platform } from '../platform';
import { getCurrentPages, navigateTo } from '../platform/runtime';
import type { AppStore } from '../store';

const LOGIN_ROUTE = 'pages/public/login';

export function createRefusedHandler(store: AppStore): () => void {
  let opening = false;
  return () => {
    const ui = platform().ui;
    ui.hideLoading();
    store.commit('app/LOGOUT');
    const pages = getCurrentPages();
    const top = pages[pages.length - 1];
    if (opening || top?.route === LOGIN_ROUTE) return;
    opening = true;
    ui.showToast({ title: '登录已失效，请重新登录', duration: 1500, icon: 'none' });
    navigateTo('/' + LOGIN_ROUTE)
      .catch(() => {})
      .finally(() => {
        opening = false;
      });
  };
}
