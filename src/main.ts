import 'vant/lib/index.css';
import './styles/global.css';
import { setPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { boot } from './bootstrap';

setPlatform(createWebPlatform());
boot({ el: '#app', history: window.history, location: window.location });
