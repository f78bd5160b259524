// Off the way to the live room's first picture: the goods drawer (with its
// checkout) and the draw result dialog load when opened, or once the picture shows.
import { defineComponent, markRaw, type Component } from 'vue';
import { devLog } from '../../../shared/devLog';
import { errorText } from '../../../shared/errorText';

const loadGoodsDrawer = () => import('../drawer/GoodsDrawer.vue').then((m) => m.default as Component);
const loadWinnerDialog = () => import('./LuckyBagWinnerDialog.vue').then((m) => m.default as Component);

export const laterPartsMixin = defineComponent({
  data() {
    return {
      /** The goods drawer and the draw result dialog, once their code has loaded. */
      goodsDrawerComponent: null as Component | null,
      winnerDialogComponent: null as Component | null,
    };
  },
  methods: {
    async loadWinnerDialog(): Promise<void> {
      if (this.winnerDialogComponent) return;
      const comp = await loadWinnerDialog();
      if (this.$life.alive) this.winnerDialogComponent ??= markRaw(comp);
    },
    /** The parts the first picture does not wait for; answers once the drawer is in place. */
    async loadLaterParts(): Promise<void> {
      void this.loadWinnerDialog().catch(() => {});
      if (!this.goodsDrawerComponent) {
        const comp = await loadGoodsDrawer();
        if (!this.$life.alive) return;
        this.goodsDrawerComponent ??= markRaw(comp);
      }
      await this.$nextTick();
    },
    async openGoodsDrawer() {
      try {
        await this.loadLaterParts();
      } catch (e) {
        devLog('error', __PLACE__, '[liveRoom] goods drawer', errorText(e));
        return;
      }
      if (!this.$life.alive) return;
      const drawer = this.$refs.goodsDrawer as { open?: () => void } | undefined;
      drawer?.open?.();
    },
  },
});
