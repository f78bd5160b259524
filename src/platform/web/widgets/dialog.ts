// The dialog widget with its style, loaded on the first dialog.
import 'vant/es/dialog/style/index.mjs';

export { showConfirmDialog, showDialog } from 'vant';
