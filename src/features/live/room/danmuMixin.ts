// Danmu of the live room: the list, its 5000 ms poll, the input bar and sending.
import { defineComponent } from 'vue';
import type { LifeTimer } from '../../../platform/runtime';
import { roomBase } from './roomBase';
import { danmuMaxId, DANMU_MAX_LENGTH, mergeDanmu, toDanmu, type DanmuMessage } from '../danmu';
import { errorText } from '../../../shared/errorText';
import { actionKey, answered, idempotencyHeaders, keyFor } from '../../../shared/idempotency';

export const DANMU_POLL_MS = 5000;

export const danmuMixin = defineComponent({
  mixins: [roomBase],
  data() {
    return {
      danmuList: [] as DanmuMessage[],
      danmuInputVisible: false,
      danmuInputText: '',
      danmuPollTimer: null as LifeTimer | null,
      danmuSending: false,
      /** One key per text being sent: a retry after a lost answer sends it once. */
      danmuSendKey: actionKey(),
    };
  },
  methods: {
    // With `maxId` the rows are merged into the list held; without it, or with 0, they replace the
    // list. A failed or malformed answer leaves the list alone.
    async fetchDanmuList(maxId?: number) {
      if (!this.hasSession()) return;
      const data: Record<string, unknown> = { sessionId: this.detail.sessionId, limit: 50 };
      if (maxId) data.maxId = maxId;
      try {
        const res = await this.liveRoomRequest('live/room/message/list', 'GET', data);
        // The page may have closed during the wait, so this is tested before any state is written.
        if (!this.$life.alive || res.code !== 0 || !Array.isArray(res.data)) return;
        const rows = toDanmu(res.data);
        this.danmuList = maxId ? mergeDanmu(this.danmuList, rows) : rows;
      } catch {
        // The list keeps what it had.
      }
    },
    startDanmuPoll() {
      // A timer already held makes a second call do nothing, so polls never run side by side.
      if (this.danmuPollTimer !== null || !this.hasSession()) return;
      // The highest id is worked out anew at each tick, from the list as it stands then.
      this.danmuPollTimer = this.$life.interval(() => void this.fetchDanmuList(danmuMaxId(this.danmuList)), DANMU_POLL_MS);
    },
    showDanmuInput() {
      if (!this.requireSignIn()) return;
      if (!this.hasSession()) {
        this.toast('当前无直播场次');
        return;
      }
      this.danmuInputText = '';
      this.danmuInputVisible = true;
    },
    closeDanmuInput() {
      this.danmuInputVisible = false;
      this.danmuInputText = '';
    },
    async sendDanmu() {
      if (this.danmuSending) return;
      const content = this.danmuInputText.trim();
      if (!content) {
        this.toast('请输入弹幕内容');
        return;
      }
      // The length is measured after trimming, so spaces at the ends do not count.
      if (content.length > DANMU_MAX_LENGTH) {
        this.toast('弹幕最多200字');
        return;
      }
      this.danmuSending = true;
      try {
        // One object serves as both the request body and the input for the key, so the key belongs
        // to exactly what is sent.
        const body = { roomId: this.roomIdNumber(), sessionId: this.detail.sessionId, content };
        const res = await this.liveRoomRequest(
          'live/room/message/send',
          'POST',
          body,
          idempotencyHeaders(keyFor(this.danmuSendKey, body)),
        );
        if (res.code === 0) {
          // Comes before the page test, so the key is marked as answered even if the page closed
          // meanwhile. A refusal or an error skips it, and the text stays in the bar for another
          // try.
          answered(this.danmuSendKey);
          if (!this.$life.alive) return;
          this.closeDanmuInput();
          // No `maxId` here: the whole list is fetched afresh.
          void this.fetchDanmuList();
        } else {
          this.toast(res.msg || '发送失败');
        }
      } catch (e) {
        this.toast(errorText(e) || '发送失败');
      } finally {
        this.danmuSending = false;
      }
    },
  },
});
