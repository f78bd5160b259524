// Where a page shows the floating player: its code loads only once a room was left for it, so
// the first start does not carry it.
import { defineAsyncComponent, defineComponent, h } from 'vue';

const LiveMiniFloat = defineAsyncComponent(() => import('./LiveMiniFloat.vue'));

export default defineComponent({
  name: 'MiniFloatSlot',
  props: { pageRoute: { type: String, default: '' } },
  render() {
    return this.$store.getters.miniLive ? h(LiveMiniFloat, { pageRoute: this.pageRoute }) : null;
  },
});
