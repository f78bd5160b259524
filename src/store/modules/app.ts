import type { Module } from 'vuex';
import type { ExpiringStorage } from '../../shared/expiringStorage';
import { readSignIn, signInMutations, checkLoginAnswer, type SignInState } from './signIn';

export interface AppState extends SignInState {
  currentTabPath: string;
}

/** What a sign-in needs of the live kit: its start for the signed-in user. */
export interface SignInKit {
  initLiveSdk(userId?: number | string | null): Promise<void>;
}

export function appModule(storage: ExpiringStorage, kit: SignInKit): Module<AppState, unknown> {
  return {
    namespaced: true,
    state: () => ({ ...readSignIn(storage), currentTabPath: '' }),
    mutations: {
      ...signInMutations<AppState>(storage),
      SET_CURRENT_TAB(state, route?: string) {
        state.currentTabPath = route || '';
      },
    },
    actions: {
      async login({ commit }, answer: unknown) {
        // Nothing is committed unless the answer carries a token and a user id.
        const data = checkLoginAnswer(answer);
        commit('LOGIN', data);
        commit('UPDATE_USERINFO', data.userInfo);
        commit('SET_UID', data.userInfo.id);
        await kit.initLiveSdk(data.userInfo.id);
      },
    },
  };
}
