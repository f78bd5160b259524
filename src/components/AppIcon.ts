// A toolkit font icon drawn without component instances: the same element the toolkit's
// icon gives for a plain named glyph, for places that show many of them at once.
import { createCommentVNode, h, type FunctionalComponent } from 'vue';

export interface AppIconProps {
  name: string;
  size?: string | number;
}

const unit = (size: string | number | undefined) =>
  size === undefined || size === '' ? undefined : typeof size === 'number' || /^\d+(\.\d+)?$/.test(size) ? `${size}px` : size;

const AppIcon: FunctionalComponent<AppIconProps> = (props) =>
  h('i', { class: ['van-badge__wrapper', 'van-icon', `van-icon-${props.name}`], style: { fontSize: unit(props.size) } }, [
    createCommentVNode(''),
    createCommentVNode(''),
    createCommentVNode(''),
  ]);
AppIcon.props = { name: { type: String, required: true }, size: [String, Number] };
AppIcon.displayName = 'AppIcon';

export default AppIcon;
