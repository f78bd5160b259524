/*
 * Compares the serialised HTML of the hand-drawn icon with that of Vant's own Icon for identical
 * props, so even a missing empty comment node fails a row.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Icon } from 'vant';
import AppIcon from './AppIcon';

describe('AppIcon', () => {
  it.each([
    { name: 'search', size: '22' },
    { name: 'arrow', size: undefined },
    { name: 'cart-o', size: 18 },
    { name: 'arrow', size: '1.5em' },
  ])('draws the same element as the toolkit icon: $name $size', (props) => {
    expect(mount(AppIcon, { props }).element.outerHTML).toBe(mount(Icon, { props }).element.outerHTML);
  });
});
