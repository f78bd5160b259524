// Styles of the toolkit widgets the app uses.
import 'vant/es/toast/style/index.mjs';
import 'vant/es/dialog/style/index.mjs';
import 'vant/es/image-preview/style/index.mjs';
import 'vant/es/action-sheet/style/index.mjs';
import 'vant/es/button/style/index.mjs';
import 'vant/es/icon/style/index.mjs';
import 'vant/es/popup/style/index.mjs';
import 'vant/es/cascader/style/index.mjs';
import 'vant/es/swipe/style/index.mjs';
import 'vant/es/swipe-item/style/index.mjs';
import 'vant/es/switch/style/index.mjs';
import 'vant/es/date-picker/style/index.mjs';
import './styles/global.css';
import { setPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { boot } from './bootstrap';

setPlatform(createWebPlatform());
boot({ el: '#app', history: window.history, location: window.location });
