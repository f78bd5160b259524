// What every part of the live room shares: the room's own REST call, the room
// id and detail, toasts while the page lives, and the sign-in test by the stored token.
import { defineComponent, markRaw } from 'vue';
import { msg } from '../../../shared/tool';
import { navigateTo, type LifeTimer } from '../../../platform/runtime';
import { createLiveRoomRequest, storedToken, type LiveRoomRequest } from '../liveRoomRequest';
import type { LiveRoomDetail } from './types';

const LOGIN_DELAY = 1500;

export const roomBase = defineComponent({
  data() {
    return {
      roomId: null as string | null,
      detail: {} as LiveRoomDetail,
      /** The room's own REST call, made for this page. */
      liveRoomRequest: markRaw(createLiveRoomRequest()) as LiveRoomRequest,
      loginTimer: null as LifeTimer | null,
    };
  },
  methods: {
    /** A short toast without icon, only while the page is open. */
    toast(text: unknown) {
      if (this.$life.alive) msg(text);
    },
    isSignedIn(): boolean {
      return storedToken() !== '';
    },
    /** Without a stored token: "请先登录", then the sign-in page 1500 ms later. Answers whether signed in. */
    requireSignIn(): boolean {
      if (this.isSignedIn()) return true;
      this.toast('请先登录');
      if (this.loginTimer === null) {
        this.loginTimer = this.$life.timeout(() => {
          this.loginTimer = null;
          navigateTo('/pages/public/login').catch(() => {});
        }, LOGIN_DELAY);
      }
      return false;
    },
    /** The room id as a decimal integer, or undefined. */
    roomIdNumber(): number | undefined {
      const n = parseInt(String(this.roomId ?? ''), 10);
      return Number.isFinite(n) ? n : undefined;
    },
    hasSession(): boolean {
      const s = this.detail.sessionId;
      return s !== undefined && s !== null && s !== '';
    },
  },
});
