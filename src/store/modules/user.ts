/*
 * Holds a sign-in state under its own namespace, started from the same storage keys as module app
 * and changed by the same mutations, but its login starts no live kit.
 */
import type { Module } from 'vuex';
import type { ExpiringStorage } from '../../shared/expiringStorage';
import { readSignIn, signInMutations, checkLoginAnswer, type SignInState } from './signIn';

// A second copy of the sign-in state; only the root getters read it.
export function userModule(storage: ExpiringStorage): Module<SignInState, unknown> {
  return {
    namespaced: true,
    state: () => readSignIn(storage),
    mutations: signInMutations<SignInState>(storage),
    actions: {
      async login({ commit }, answer: unknown) {
        // Throws before the first commit, so a bad answer leaves state and storage as they were.
        const data = checkLoginAnswer(answer);
        commit('LOGIN', data);
        commit('UPDATE_USERINFO', data.userInfo);
        commit('SET_UID', data.userInfo.id);
      },
    },
  };
}
