// Lucky bags and check-in of the live room: the strip, its 5000 ms poll, joining,
// the draw result dialog, the wins link and the check-in button.
import { defineComponent } from 'vue';
import { roomBase } from './roomBase';
import { findNewDraw, type LuckyBag } from '../luckyBags';
import { errorText } from '../../../shared/errorText';
import { navigateTo, type LifeTimer } from '../../../platform/runtime';

export const LUCKY_BAG_POLL_MS = 5000;

export const luckyBagMixin = defineComponent({
  mixins: [roomBase],
  data() {
    return {
      luckyBagList: [] as LuckyBag[],
      luckyBagPollTimer: null as LifeTimer | null,
      joiningLuckyBagId: null as number | null,
      luckyBagWinnerPopup: { visible: false, name: '', winners: [] as string[] },
      hasCheckedIn: false,
      checkInLoading: false,
    };
  },
  methods: {
    async fetchLuckyBagList() {
      const roomId = this.roomIdNumber();
      // Either a session or a room id is enough to ask; each is sent only when it is there.
      if (!this.hasSession() && roomId === undefined) return;
      const data: Record<string, unknown> = {};
      if (this.hasSession()) data.sessionId = this.detail.sessionId;
      if (roomId !== undefined) data.roomId = roomId;
      try {
        const res = await this.liveRoomRequest('live/room/luckyBag/list', 'GET', data);
        if (!this.$life.alive || res.code !== 0 || !Array.isArray(res.data)) return;
        const rows = res.data as LuckyBag[];
        // The old list must still be in place here: a new draw is found by comparing it with the
        // fresh rows, so `luckyBagList` is replaced only afterwards.
        const drawn = findNewDraw(this.luckyBagList, rows);
        if (drawn) this.luckyBagWinnerPopup = { visible: true, name: drawn.name, winners: drawn.winners };
        this.luckyBagList = rows;
      } catch {
        // The strip keeps what it showed.
      }
    },
    startLuckyBagPoll() {
      // Needs a session, and a timer already held stops a second one from being started.
      if (this.luckyBagPollTimer !== null || !this.hasSession()) return;
      this.luckyBagPollTimer = this.$life.interval(() => void this.fetchLuckyBagList(), LUCKY_BAG_POLL_MS);
    },
    async joinLuckyBag(bag: LuckyBag) {
      if (!this.requireSignIn()) return;
      // Only a bag with status 1 that is not yet joined can be joined, and one request runs at a
      // time for the whole strip, not one per bag.
      if (bag.joined || bag.status !== 1 || this.joiningLuckyBagId !== null) return;
      this.joiningLuckyBagId = bag.id;
      try {
        const res = await this.liveRoomRequest('live/room/luckyBag/join', 'POST', { luckyBagId: bag.id });
        if (res.code === 0) {
          // The bag held now, which a poll may have replaced meanwhile.
          const shown = this.luckyBagList.find((b) => b.id === bag.id);
          // Marks the bag at once, so the strip is right before the fetch below answers, and stays
          // right if that fetch fails.
          if (shown) shown.joined = true;
          this.toast('参与成功');
          // Not awaited, so `joiningLuckyBagId` is cleared without waiting for the new list.
          if (this.$life.alive) void this.fetchLuckyBagList();
        } else {
          this.toast(res.msg || '参与失败');
        }
      } catch (e) {
        this.toast(errorText(e) || '参与失败');
      } finally {
        // Runs after success, refusal and error alike; a value left here would block every later
        // join.
        this.joiningLuckyBagId = null;
      }
    },
    closeLuckyBagWinnerPopup() {
      // The names go along with the flag, so no earlier winners remain in the closed dialog.
      this.luckyBagWinnerPopup = { visible: false, name: '', winners: [] };
    },
    goLuckyBagWins() {
      navigateTo('/pages/live/luckyBagWins').catch(() => {});
    },
    async checkInLive() {
      // Tested before sign-in, so a repeated tap brings neither a toast nor a second request.
      if (this.hasCheckedIn || this.checkInLoading) return;
      if (!this.requireSignIn()) return;
      this.checkInLoading = true;
      try {
        const res = await this.liveRoomRequest('live/room/checkIn?id=' + encodeURIComponent(String(this.roomId)), 'POST', {});
        if (res.code === 0) {
          // Set only on code 0 and not reset by these methods; after a refusal or an error the
          // button works again.
          this.hasCheckedIn = true;
          this.toast('签到成功');
        } else {
          this.toast(res.msg || '签到失败');
        }
      } catch {
        this.toast('签到失败');
      } finally {
        this.checkInLoading = false;
      }
    },
  },
});
