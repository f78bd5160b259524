// The two LianLian web payment pages: the page shows LianLian's address in a frame and, ten
// seconds after it opens or when closed, gives way to the order detail, whose poll tells the result.
import { defineComponent } from 'vue';
import { platform } from '../../platform';
import { isWebAddress } from '../../platform/device';
import { navigateBack, redirectTo, type LifeTimer } from '../../platform/runtime';
import { devLog } from '../../shared/devLog';
import { decodeQueryValue } from '../../shared/queryValue';

export { decodeQueryValue };

/** The address the page's frame may show: only http and https addresses. */
export const frameAddress = (url: string): string => (isWebAddress(url) ? url.trim() : '');

/** The frame's sandbox: scripts and forms run, but apart from the app's origin. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups';

/** The time after which the page gives way by itself. */
const AUTO_BACK_MS = 10000;
/** The time the Alipay cover stays after the frame has loaded. */
const COVER_AFTER_LOAD_MS = 800;

/** The route that takes over from a LianLian page: the order detail, else none (go back). */
function returnRoute(orderId: unknown): string {
  const id = orderId === undefined || orderId === null ? '' : String(orderId);
  return id ? '/pages/order/detail?id=' + id : '';
}

/** Leaves a LianLian page for its return route, else goes back. */
export function leavePage(orderId: unknown): Promise<void> {
  const route = returnRoute(orderId);
  return route ? redirectTo(route) : navigateBack();
}

/** What sets one LianLian page apart from the other. */
export interface LianlianKind {
  /** The query field of the address, then the one also accepted. */
  urlKeys: readonly [string, string];
  /** The tag of the page's error log line. */
  errorTag: string;
  /** The tag of the log lines of the page's steps (load, timer, close, frame loaded); none without. */
  stepTag?: string;
  /** The toast of a page opened without an address; none without. */
  missingToast?: string;
}

export const ALIPAY_PAGE: LianlianKind = {
  urlKeys: ['gateway_url', 'gatewayUrl'],
  errorTag: '[连连支付宝]',
  stepTag: '[连连支付宝]',
};

export const WX_H5_PAGE: LianlianKind = {
  urlKeys: ['launch_url', 'launchUrl'],
  errorTag: '[连连微信H5]',
  missingToast: '缺少跳转地址',
};

/** The script of a LianLian page; the page adds its view. */
export function lianlianPage(kind: LianlianKind) {
  const step = (text: string) => {
    if (kind.stepTag) devLog('log', __PLACE__, kind.stepTag + ' ' + text);
  };
  return defineComponent({
    data() {
      return {
        orderId: '' as string,
        /** The decoded address as it came in the query. */
        pageUrl: '',
        autoBackTimer: null as LifeTimer | null,
        loadedTimer: null as LifeTimer | null,
        /** The frame has not loaded yet: the Alipay page keeps its cover up. */
        loading: true,
        /** Going back is under way: a second close does nothing. */
        goingBack: false,
      };
    },
    computed: {
      frameUrl(): string {
        return frameAddress(this.pageUrl);
      },
    },
    onLoad(query: Record<string, string>) {
      const [key, alt] = kind.urlKeys;
      this.pageUrl = decodeQueryValue(query[key] ?? query[alt] ?? '');
      this.orderId = query.order_id ?? query.orderId ?? '';
      step('页面加载');
      if (!this.frameUrl) {
        if (kind.missingToast) platform().ui.showToast({ title: kind.missingToast, icon: 'none' });
        return;
      }
      this.autoBackTimer = this.$life.timeout(() => {
        this.autoBackTimer = null;
        step('10s 自动返回');
        this.loading = false;
        this.goBack();
      }, AUTO_BACK_MS);
    },
    methods: {
      goBack() {
        if (this.goingBack || !this.$life.alive) return;
        this.goingBack = true;
        leavePage(this.orderId).catch(() => (this.goingBack = false));
      },
      close() {
        step('用户点击关闭');
        this.goBack();
      },
      onWebViewLoad() {
        step('web-view 加载完成');
        this.$life.clear(this.loadedTimer);
        this.loadedTimer = this.$life.timeout(() => {
          this.loadedTimer = null;
          this.loading = false;
        }, COVER_AFTER_LOAD_MS);
      },
      onWebViewError(err: unknown) {
        devLog('error', __PLACE__, kind.errorTag + ' web-view 加载失败:', err instanceof Event ? err.type : String(err));
        this.loading = false;
        platform().ui.showToast({ title: '页面加载失败，请用浏览器打开', icon: 'none' });
      },
    },
  });
}
