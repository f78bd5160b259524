// What the nickname, birthday and gender editors share: the fetched record, one save, the way back.
import { defineComponent } from 'vue';
import { platform } from '../../platform';
import { devLog } from '../../shared/devLog';
import { leavingPage } from './leaving';

export type Profile = Record<string, any>;

/** The update body in the given field order; fields not known yet are left out. */
export function profileBody(order: readonly string[], values: Profile): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const k of order) if (values[k] !== undefined) body[k] = values[k];
  return body;
}

/** The record of a "user/info" answer, or null. */
export function profileOf(res: { code?: unknown; data?: any } | null | undefined): Profile | null {
  const u = res && res.code === 0 ? res.data?.userInfo : null;
  return u && typeof u === 'object' && !Array.isArray(u) ? u : null;
}

export const LEAVE_AFTER_SAVE_MS = 1500;

export const profileEditor = defineComponent({
  mixins: [leavingPage],
  data() {
    return { userInfo: {} as Profile };
  },
  methods: {
    async getUserInfo() {
      try {
        const u = profileOf(await this.$api.user.getUserInfo.get());
        if (u) this.userInfo = u;
      } catch {
        // The save then sends what is known.
      }
    },
    /** Saves once: taps while a save runs or after it succeeded do nothing. */
    async saveProfile(body: Record<string, unknown>, logFailure: boolean) {
      if (this.submitting) return;
      this.submitting = true;
      let res;
      try {
        res = await this.$api.user.update.post(body);
      } catch (e) {
        this.submitting = false;
        if (logFailure) devLog('warn', __PLACE__, '保存资料失败', e);
        return;
      }
      if (res && res.code === 0) {
        // The server has the change: the user centre reloads even when this page is gone.
        platform().events.emit('updateUserInfo');
        this.succeeded('修改成功', LEAVE_AFTER_SAVE_MS);
        return;
      }
      this.submitting = false;
      if (this.$life.alive) this.$tool.msg(res?.msg);
    },
  },
});
