// The live room's player: the kit start, making the player once its view is in
// place, playing the chosen address, and the quality switch. Play starts once,
// at whichever of the detail and the player is ready second.
import { defineComponent, markRaw } from 'vue';
import { platform } from '../../../platform';
import type { LivePlayer } from '../../../platform/types';
import { LIVE_FILL_MODE } from '../../../platform/liveKitNames';
import { devLog } from '../../../shared/devLog';
import { errorText } from '../../../shared/errorText';
import { msg } from '../../../shared/tool';
import { createLiveKitStarter } from '../liveKit';
import { nextQuality, qualityLabel, qualityList, type QualityUrlMap } from '../pullUrls';

export const PLAYER_VIEW_ID = 'liveRoomPlayerView';

/** The id of the stored "userInfo" record, else "guest". */
function storedUserId(): string | number {
  let rec: unknown = platform().storage.get('userInfo');
  if (typeof rec === 'string') {
    try {
      rec = JSON.parse(rec);
    } catch {
      rec = null;
    }
  }
  const id = rec && typeof rec === 'object' ? (rec as { id?: unknown }).id : undefined;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : 'guest';
}

export const playerMixin = defineComponent({
  data() {
    return {
      playUrl: '',
      qualityList: qualityList.map((q) => ({ ...q })),
      qualityUrlMap: {} as QualityUrlMap,
      currentQuality: null as number | null,
      player: null as LivePlayer | null,
      creatingPlayer: false,
      /** False while another page covers the room or the app is in the background. */
      roomShown: true,
      errMsg: '',
      /** The room context's own kit start. */
      kit: markRaw(createLiveKitStarter()),
    };
  },
  computed: {
    currentQualityLabel(): string {
      return qualityLabel(this.currentQuality, this.qualityList);
    },
  },
  methods: {
    /** The page's own work once the first picture shows. */
    onFirstPicture(): void {},
    async onPlayerLoad() {
      if (this.player || this.creatingPlayer || !this.$life.alive) return;
      this.creatingPlayer = true;
      let player: LivePlayer | null = null;
      try {
        devLog('log', __PLACE__, '[拉流SDK] 步骤1: 确认SDK初始化状态');
        devLog('log', __PLACE__, '[拉流SDK] SDK已初始化:', this.kit.isLiveSdkInited());
        if (this.kit.isLiveSdkInited()) {
          devLog('log', __PLACE__, '[拉流SDK] 步骤2: SDK已初始化，跳过');
        } else {
          devLog('log', __PLACE__, '[拉流SDK] 步骤2: SDK未初始化，开始初始化...');
          await this.kit.initLiveSdk(storedUserId());
          devLog('log', __PLACE__, '[拉流SDK] 步骤2: SDK初始化完成');
        }
        if (!this.$life.alive || !this.roomShown) return;
        player = await platform().liveKit.createPlayer(PLAYER_VIEW_ID);
        // Left or covered while the player was made: it goes at once; the view signals again on return.
        if (!this.$life.alive || !this.roomShown) {
          this.releaseQuietly(player);
          return;
        }
        this.player = markRaw(player);
        player.setObserver({
          onFirstVideoFrameRender: () => this.onFirstPicture(),
          onPlayerStatusUpdate: (_p, status) => devLog('log', __PLACE__, '[拉流SDK] 播放状态:', status),
          onError: (_p, error) => {
            devLog('error', __PLACE__, '[拉流SDK] 播放错误:', error);
            if (this.$life.alive) msg('播放失败');
          },
        });
        player.setRenderFillMode(LIVE_FILL_MODE.aspectFill);
        if (this.playUrl) this.startPlay();
      } catch (e) {
        devLog('error', __PLACE__, '[拉流SDK] 初始化失败:', errorText(e));
        if (this.$life.alive) this.errMsg = '播放器初始化失败';
      } finally {
        this.creatingPlayer = false;
      }
    },
    startPlay() {
      const player = this.player;
      if (!player || !this.playUrl) return;
      try {
        devLog('log', __PLACE__, '[拉流SDK] 步骤3: 设置拉流地址:', this.playUrl);
        player.setPlayUrl(this.playUrl);
        devLog('log', __PLACE__, '[拉流SDK] 步骤4: 播放');
        player.play();
      } catch (e) {
        devLog('error', __PLACE__, '[拉流SDK] 播放失败:', errorText(e));
        msg('播放失败');
      }
    },
    cycleQuality() {
      const next = nextQuality(this.currentQuality, this.qualityUrlMap, this.qualityList);
      if (next !== undefined) this.changeQuality(next);
    },
    changeQuality(value: number | null | undefined) {
      if (value === null || value === undefined) return;
      const url = this.qualityUrlMap[value];
      if (!url) return;
      this.currentQuality = value;
      this.playUrl = url;
      devLog('log', __PLACE__, '[拉流SDK] 切换清晰度后新地址:', url);
      const player = this.player;
      if (!player) return;
      try {
        devLog('log', __PLACE__, '[拉流SDK] 切换清晰度', value, 'URL:', url);
        player.setPlayUrl(url);
        player.play();
      } catch (e) {
        devLog('error', __PLACE__, '[拉流SDK] 切换清晰度失败', errorText(e));
        msg('切换清晰度失败');
      }
    },
    releaseQuietly(player: LivePlayer | null) {
      if (!player) return;
      try {
        if (typeof player.stop === 'function') player.stop();
      } catch {
        // swallowed: the player goes anyway
      }
      try {
        if (typeof player.release === 'function') player.release();
      } catch {
        // swallowed
      }
    },
    releasePlayer() {
      const player = this.player;
      this.player = null;
      this.releaseQuietly(player);
    },
  },
});
