// The image preview widget with its style, loaded on the first preview.
import 'vant/es/image-preview/style/index.mjs';

export { showImagePreview } from 'vant';
