// The widgets of the sandbox payment dialog with their styles, loaded when a sandbox payment starts.
import 'vant/es/dialog/style/index.mjs';
import 'vant/es/button/style/index.mjs';

export { Button, Dialog } from 'vant';
