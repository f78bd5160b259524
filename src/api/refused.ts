// What happens when the server refuses the sign-in: sign out, say so once (an expired
// sign-in, or none at all), and open the login page once, however many calls were refused together.
// The sign-in operations themselves get their refusal back: there it is a failed sign-in.
import { platform } from '../platform';
import { getCurrentPages, navigateTo } from '../platform/runtime';
import type { ApiResponse } from './types';

const LOGIN_ROUTE = 'pages/public/login';

/** Operations that sign in: a refusal is their caller's failed sign-in, not a lost session. */
export const SIGN_IN_PATHS: readonly string[] = ['login/loginByAccount', 'login/loginBySms', 'login/reg'];

/** A sign-in operation's answer that refuses the sign-in (code 401 or 403). */
export function isRefusal(res: ApiResponse | null | undefined): boolean {
  return !!res && (res.code === 401 || res.code === 403);
}

let refusals = 0;

/**
 * Grows by one with every call the handler keeps back. A page whose request is
 * still under way when it shows again can tell from it that the answer will not come.
 */
export function refusalCount(): number {
  return refusals;
}

/** What a refusal says: a sign-in the server no longer takes has run out; without one, the user is asked to sign in. */
export function refusalText(withSignIn: boolean): string {
  return withSignIn ? '登录已失效，请重新登录' : '请先登录';
}

/**
 * The handler takes the path and whether the refused call carried a sign-in;
 * when the caller does not say, the store's sign-in at this moment decides.
 */
/** What the handler needs of the sign-in state (the store's, handed in at start-up). */
export interface SignInAccess {
  signedIn(): boolean;
  signOut(): void;
}

export function createRefusedHandler(signIn: SignInAccess): (path: string, withSignIn?: boolean) => boolean {
  let opening = false;
  return (path: string, withSignIn?: boolean) => {
    if (SIGN_IN_PATHS.includes(path)) return false;
    refusals += 1;
    const signedIn = withSignIn ?? signIn.signedIn();
    const ui = platform().ui;
    ui.hideLoading();
    signIn.signOut();
    const pages = getCurrentPages();
    const top = pages[pages.length - 1];
    if (opening || top?.route === LOGIN_ROUTE) return true;
    opening = true;
    ui.showToast({ title: refusalText(signedIn), duration: 1500, icon: 'none' });
    navigateTo('/' + LOGIN_ROUTE)
      .catch(() => {})
      .finally(() => {
        opening = false;
      });
    return true;
  };
}
