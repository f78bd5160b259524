/*
 * Mounts the image component alone and drives it by hand: no picture has to load, since the tests
 * fire load and error on the img themselves. What is checked is the state between those events:
 * the spinner, the class that shows the picture, and how both react to changed props.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AppImage from './AppImage.vue';

describe('AppImage', () => {
  it('shows the spinner until the picture loads, then fades the picture in', async () => {
    const w = mount(AppImage, { props: { src: '/a.png', rootClass: 'banner' } });
    expect(w.classes()).toEqual(expect.arrayContaining(['app-image', 'banner']));
    expect(w.find('[data-spinner]').exists()).toBe(true);
    expect(w.find('img').classes()).not.toContain('app-image__img--shown');
    // Awaiting trigger also waits for Vue's next render, so the checks below see the updated DOM.
    await w.find('img').trigger('load');
    expect(w.find('[data-spinner]').exists()).toBe(false);
    expect(w.find('img').classes()).toContain('app-image__img--shown');
  });

  it('a failed picture ends the spinner too', async () => {
    const w = mount(AppImage, { props: { src: '/missing.png' } });
    await w.find('img').trigger('error');
    expect(w.find('[data-spinner]').exists()).toBe(false);
  });

  it('a new address shows the spinner again until the new picture has loaded', async () => {
    const w = mount(AppImage, { props: { src: '/a.png' } });
    await w.find('img').trigger('load');
    // The first picture has already loaded here, so its shown state must be dropped together with
    // the old address.
    await w.setProps({ src: '/b.png' });
    expect(w.find('[data-spinner]').exists()).toBe(true);
    expect(w.find('img').attributes('src')).toBe('/b.png');
    expect(w.find('img').classes()).not.toContain('app-image__img--shown');
    await w.find('img').trigger('load');
    expect(w.find('[data-spinner]').exists()).toBe(false);
  });

  it('a loaded picture stays shown when the image re-renders for another reason', async () => {
    const w = mount(AppImage, { props: { src: '/a.png' } });
    await w.find('img').trigger('load');
    // Only mode and rootClass change. No second load event follows, so resetting on any prop
    // change would leave the spinner up for good.
    await w.setProps({ mode: 'aspectFit', rootClass: 'card' });
    expect(w.find('img').classes()).toEqual(expect.arrayContaining(['app-image__img--contain', 'app-image__img--shown']));
    expect(w.find('[data-spinner]').exists()).toBe(false);
  });

  it('an empty address shows only the grey box', () => {
    const w = mount(AppImage);
    expect(w.find('img').exists()).toBe(false);
    expect(w.find('[data-spinner]').exists()).toBe(false);
  });

  it('maps the fitting mode, lazy loading, and emits click on a tap of the picture', async () => {
    const w = mount(AppImage, { props: { src: '/a.png', mode: 'aspectFit', lazyLoad: true } });
    expect(w.find('img').classes()).toContain('app-image__img--contain');
    expect(w.find('img').attributes('loading')).toBe('lazy');
    await w.find('img').trigger('click');
    // One click with an empty argument list: the DOM event is not passed on to the parent.
    expect(w.emitted('click')).toEqual([[]]);
  });
});
