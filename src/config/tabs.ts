// The four tabs of the bottom bar, in order.

export interface TabItem {
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
  text: string;
  badge?: number;
}

export const TAB_LIST: readonly Readonly<TabItem>[] = [
  {
    pagePath: 'pages/index/index',
    iconPath: '/static/tabbar/home.svg',
    selectedIconPath: '/static/tabbar/home-active.svg',
    text: '首页',
  },
  {
    pagePath: 'pages/live/live',
    iconPath: '/static/tabbar/live.svg',
    selectedIconPath: '/static/tabbar/live-active.svg',
    text: '直播',
  },
  {
    pagePath: 'pages/cart/cart',
    iconPath: '/static/tabbar/cart.svg',
    selectedIconPath: '/static/tabbar/cart-active.svg',
    text: '购物车',
    badge: 0,
  },
  {
    pagePath: 'pages/user/user',
    iconPath: '/static/tabbar/user.svg',
    selectedIconPath: '/static/tabbar/user-active.svg',
    text: '我的',
  },
];

/** The icon each tab shows while the tab at `current` is open. */
export function tabIcon(item: Readonly<TabItem>, index: number, current: number): string {
  return index === current ? item.selectedIconPath : item.iconPath;
}
