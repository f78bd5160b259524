// Forms that send once and go back one page a moment after success.
import { defineComponent } from 'vue';
import type { LifeTimer } from '../../platform/runtime';
import type { RequestOptions } from '../../api/request';
import type { ApiResponse } from '../../api/types';
import { actionKey, answered, idempotencyHeaders, keyFor } from '../../shared/idempotency';

export const LEAVE_AFTER_SUCCESS_MS = 1000;

export const leavingPage = defineComponent({
  data() {
    return {
      /** A request is under way, or it succeeded and the page is leaving. */
      submitting: false,
      done: false,
      leaveTimer: null as LifeTimer | null,
      /**
       * The key of the form's request: a retry of the same request after a lost answer gets the
       * first answer instead of acting again; a changed form or one answered is a new request.
       */
      formKey: actionKey(),
    };
  },
  onShow() {
    // A request whose sign-in was refused never answers: back on the page, the form works again.
    if (!this.done) this.submitting = false;
  },
  methods: {
    /**
     * Sends `body` under the form's key. On success says so and goes back; a refusal or a failed
     * request frees the form and says why: the server's message, else the given text.
     */
    async sendForm<B>(
      body: B,
      send: (body: B, options: RequestOptions) => Promise<ApiResponse>,
      texts: { success: string; refused?: string; failed?: string },
    ) {
      this.submitting = true;
      let res;
      try {
        res = await send(body, { headers: idempotencyHeaders(keyFor(this.formKey, body)) });
      } catch {
        this.submitting = false;
        if (this.$life.alive) this.$tool.msg(texts.failed);
        return;
      }
      answered(this.formKey);
      if (res && res.code === 0) {
        this.succeeded(texts.success);
        return;
      }
      this.submitting = false;
      if (this.$life.alive) this.$tool.msg(res?.msg || texts.refused);
    },
    /** The server did it: say so and go back, unless the page is already gone. */
    succeeded(text: string, delayMs = LEAVE_AFTER_SUCCESS_MS) {
      this.done = true;
      if (!this.$life.alive) return;
      this.$tool.msg(text);
      this.leaveTimer = this.$life.timeout(() => {
        this.leaveTimer = null;
        this.$tool.jump(-1);
      }, delayMs);
    },
  },
});
