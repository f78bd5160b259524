/*
 * Joins three namespaced Vuex modules into one store and lays root getters over them, so that
 * readers of the sign-in and of the mini live record need no module path.
 */
import { createStore, type Store } from 'vuex';
import type { ExpiringStorage } from '../shared/expiringStorage';
import { appModule, type AppState, type SignInKit } from './modules/app';
import { userModule } from './modules/user';
import { liveModule, type LiveState } from './modules/live';
import type { SignInState } from './modules/signIn';

export interface RootState {
  app: AppState;
  user: SignInState;
  live: LiveState;
}

export type AppStore = Store<RootState>;

export function createAppStore(storage: ExpiringStorage, kit: SignInKit): AppStore {
  return createStore<RootState>({
    strict: false,
    // The devtools hook only in development builds.
    devtools: import.meta.env.DEV,
    modules: {
      app: appModule(storage, kit),
      user: userModule(storage),
      live: liveModule(),
    },
    getters: {
      token: (s) => s.app.token,
      isLogin: (s) => !!s.app.token,
      userInfo: (s) => s.app.userInfo || {},
      uid: (s) => s.app.uid,
      // The user module wins and the app module fills in: on a store that started signed out,
      // app/login alone with token 'tok' gives 'tok' here, though s.user.token is still false.
      userToken: (s) => s.user.token || s.app.token,
      userIsLogin: (s) => !!(s.user.token || s.app.token),
      userUserInfo: (s) => s.user.userInfo || s.app.userInfo || {},
      userUid: (s) => s.user.uid || s.app.uid,
      miniLive: (s) => s.live.miniLive || null,
    },
  }) as AppStore;
}
