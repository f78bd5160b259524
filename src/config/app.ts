// App configuration of the build.

export const appName = '岚屐途';
export const versionName = '1.0.0';
export const versionCode = 103;

export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
};

export const defaultNavigationBar = {
  title: 'quillmart',
  textColor: 'black',
  backgroundColor: '#ffffff',
};

/** The platform's own tab bar; kept hidden while the app draws its own. */
export const tabBar = {
  color: '#393D49',
  selectedColor: '#e93323',
  height: '50px',
  iconWidth: '24px',
  fontSize: '10px',
  spacing: '3px',
  backgroundColor: '#ffffff',
  selectedIndex: 0,
  custom: true,
  list: [
    { pagePath: 'pages/index/index', text: '首页' },
    { pagePath: 'pages/live/live', text: '直播' },
    { pagePath: 'pages/cart/cart', text: '购物车' },
    { pagePath: 'pages/user/user', text: '我的' },
  ],
};
