// The action sheet widget with its style, loaded on the first sheet.
import 'vant/es/action-sheet/style/index.mjs';

export { ActionSheet } from 'vant';
