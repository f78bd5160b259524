// The tab manager and the behaviour every tab page carries.
import { defineComponent } from 'vue';
import { getCurrentPages, switchTab } from '../platform/runtime';
import { tabRoutes } from '../config/routes';

/**
 * Tracks whether a page change is a switch between tabs. Pages call show on appearing and hide on
 * leaving, and hide acts only when no switch is under way.
 */
export class TabbarManager {
  tabbarPages: string[] = [...tabRoutes];
  isSwitchingTab = false;
  /** Whether the platform's own tab bar shows; the app draws its own instead. */
  platformTabBarShown = false;

  show(): void {
    this.isSwitchingTab = false;
    this.platformTabBarShown = false;
  }

  hide(): void {
    if (this.isSwitchingTab) return;
    this.platformTabBarShown = true;
  }

  getCurrentTabIndex(): number {
    const pages = getCurrentPages();
    if (pages.length === 0) return 0;
    // Gives -1 when the top page is not a tab.
    return this.tabbarPages.indexOf(pages[pages.length - 1].route);
  }

  switchToTab(index: number): void {
    if (index < 0 || index > 3) return;
    // Set before navigating, because the page being left calls hide, which must already see the
    // flag.
    this.isSwitchingTab = true;
    switchTab('/' + this.tabbarPages[index]).catch(() => {});
  }
}

export const tabbarManager = new TabbarManager();

export const tabbarMixin = defineComponent({
  data() {
    return { currentTabbarIndex: 0 };
  },
  onShow() {
    // Runs on each show, so the index is worked out again from the current page stack.
    this.updateTabbarIndex();
    tabbarManager.show();
  },
  onHide() {
    tabbarManager.hide();
  },
  methods: {
    updateTabbarIndex() {
      this.currentTabbarIndex = tabbarManager.getCurrentTabIndex();
    },
  },
});
