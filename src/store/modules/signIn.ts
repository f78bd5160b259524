// The sign-in state shared by modules "app" and "user": token, user record, user id.
import type { MutationTree } from 'vuex';
import type { ExpiringStorage } from '../../shared/expiringStorage';
import type { LoginResult, UserInfo } from '../../api/types';
import { platform } from '../../platform';

export interface SignInState {
  token: string | false;
  userInfo: UserInfo | Record<string, never> | undefined;
  uid: number;
}

export function readSignIn(storage: ExpiringStorage): SignInState {
  let userInfo: SignInState['userInfo'] = {};
  const raw = storage.get('user_info');
  if (raw) {
    try {
      const parsed = typeof raw === 'string' ? JSON.parse(raw) : raw;
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) userInfo = parsed;
    } catch {
      userInfo = {};
    }
  }
  return {
    token: storage.get('login_token') || false,
    userInfo,
    uid: storage.get('uid') || 0,
  };
}

export function signInMutations<S extends SignInState>(storage: ExpiringStorage): MutationTree<S> {
  return {
    LOGIN(state, payload: { token: string; time?: number }) {
      state.token = payload.token;
      storage.set('login_token', payload.token, payload.time);
    },
    SET_UID(state, uid: number) {
      state.uid = uid;
      storage.set('uid', uid);
    },
    UPDATE_LOGIN(state, token: string) {
      state.token = token;
    },
    LOGOUT(state) {
      state.token = false;
      state.uid = 0;
      storage.clear('login_token');
      storage.clear('user_info');
      storage.clear('uid');
      // The profile record of the signed-out user must not pair with the next sign-in.
      platform().storage.remove('userInfo');
    },
    UPDATE_USERINFO(state, userInfo: UserInfo | undefined) {
      state.userInfo = userInfo;
      storage.set('user_info', userInfo);
    },
  };
}

/** A login answer is usable only with a token and a user record that has an id. */
export function checkLoginAnswer(answer: unknown): LoginResult {
  const data = (answer as { data?: unknown } | null)?.data as { token?: unknown; time?: number; userInfo?: UserInfo } | undefined;
  if (!data || typeof data.token !== 'string' || data.token === '') throw new Error('login answer without a token');
  const info = data.userInfo;
  if (!info || typeof info !== 'object' || info.id === undefined || info.id === null) {
    throw new Error('login answer without a user');
  }
  return data as LoginResult;
}
