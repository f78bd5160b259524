// Toolkit styles the app's own styles build on come first; the others come with
// the page or the platform service that uses their widget.
import 'vant/es/toast/style/index.mjs';
import 'vant/es/icon/style/index.mjs';
import 'vant/es/popup/style/index.mjs';
import './styles/global.css';
import { setPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { boot } from './bootstrap';
import { apiBaseUrl } from './api/base';

setPlatform(createWebPlatform({ serverBase: () => apiBaseUrl }));
boot({ el: '#app', history: window.history, location: window.location });
