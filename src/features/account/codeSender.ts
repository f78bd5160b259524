// Sending an SMS code from a form: one request at a time, under a key that a retry after a lost
// answer keeps, then the countdown before the next code.
import { markRaw } from 'vue';
import type { Catalogue } from '../../api/catalogue';
import type { RequestOptions } from '../../api/request';
import type { ApiResponse } from '../../api/types';
import { refusalCount } from '../../api/refused';
import { devLog } from '../../shared/devLog';
import { errorText } from '../../shared/errorText';
import { actionKey, answered, idempotencyHeaders, keyFor } from '../../shared/idempotency';
import { createSmsCountdown, type SmsCountdown } from './smsCountdown';
import type { PageLife } from '../../platform/runtime';

export interface SmsRequest {
  phone: string;
  type: string;
}

export type PostSms = (sms: SmsRequest, options: RequestOptions) => Promise<ApiResponse>;

export interface SendTexts {
  /** The toast of a code sent. */
  sent: string;
  /** The log line of a request that failed. */
  failedLog: string;
  /** The toast of a request that failed; none when absent. */
  failed?: string;
  /** Whether a code sent starts the countdown; it does unless false. */
  countdown?: boolean;
}

/**
 * Kept in a page's data: `sending` and `remaining` are what the view shows. The page calls
 * `resume` when it shows again; `leave` runs when it unloads.
 */
export class SmsCodeSender {
  /** A code request is under way: further taps are ignored. */
  sending = false;
  /** Seconds before another code can be asked for; 0 when it can. */
  remaining = 0;
  private refusals = 0;
  /** A code request whose answer has not come: sent again, it keeps its key. */
  private readonly key = actionKey();
  private countdown: SmsCountdown | null = null;
  private gone = false;

  constructor(
    private readonly post: PostSms,
    private readonly msg: (text: unknown) => void,
  ) {}

  /** The countdown is running: no code can be asked for yet. */
  get counting(): boolean {
    return this.remaining > 0;
  }

  /** Starts the countdown again at its full length. */
  startCountdown(): void {
    this.countdown ??= markRaw(createSmsCountdown((n) => (this.remaining = n)));
    this.countdown.start();
  }

  /** A request kept back as a refused sign-in never answers: the form works again. */
  resume(): void {
    if (this.sending && refusalCount() !== this.refusals) this.sending = false;
  }

  /** The page unloads: the countdown stops and a late answer says nothing. */
  leave(): void {
    this.gone = true;
    this.countdown?.stop();
  }

  /**
   * Asks for a code unless a request is under way or the countdown runs. A code sent is told and
   * starts the countdown, then `then` runs with further taps still ignored; a refusal shows the
   * server's message. Nothing is shown once the page is gone. True when the code was sent.
   */
  async send(sms: SmsRequest, texts: SendTexts, then?: () => unknown): Promise<boolean> {
    if (this.sending || this.counting) return false;
    this.sending = true;
    this.refusals = refusalCount();
    try {
      const res = await this.post(sms, { headers: idempotencyHeaders(keyFor(this.key, sms)) });
      answered(this.key);
      if (this.gone) return false;
      if (res && res.code === 0) {
        this.msg(texts.sent);
        if (texts.countdown !== false) this.startCountdown();
        await then?.();
        return true;
      }
      this.msg(res?.msg);
      return false;
    } catch (err) {
      devLog('warn', __PLACE__, texts.failedLog, errorText(err));
      if (texts.failed && !this.gone) this.msg(texts.failed);
      return false;
    } finally {
      this.sending = false;
    }
  }
}

/**
 * A sender for a page: sends through the app's SMS operation, says things with its toast, and
 * leaves when the page unloads.
 */
export function pageCodeSender(page: { $api: Catalogue; $tool: { msg(text?: unknown): void }; $life: PageLife }): SmsCodeSender {
  const sender = new SmsCodeSender(
    (sms, options) => page.$api.common.sendSms.post({ ...sms }, options),
    (text) => page.$tool.msg(text),
  );
  page.$life.onEnd(() => sender.leave());
  return sender;
}
