/*
 * Mounts the chip row with the same two chips in its two modes and checks both the markup and the
 * emitted values. Without `group` it has no radio role or tab stop and answers taps only; with
 * `group` it becomes a labelled radio group worked by keys. Each test reads the whole emission
 * list once at the end, so the order of the triggers matters.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ChipBar from './ChipBar.vue';

const chips = [
  { value: 0, label: '全部' },
  { value: 7, label: '跑步' },
];

describe('ChipBar', () => {
  it('a plain row: the chosen chip is on under both classes, and a tap on it chooses it again', async () => {
    const w = mount(ChipBar, { props: { chips, modelValue: 7, chipClass: 'x__chip', test: 'cate' } });
    const spans = w.findAll('[data-test="cate"]');
    expect(spans.map((s) => s.text())).toEqual(['全部', '跑步']);
    expect(spans.map((s) => s.classes('x__chip--on'))).toEqual([false, true]);
    expect(spans[1].classes()).toContain('chip-bar__chip--on');
    expect(w.attributes('role')).toBeUndefined();
    expect(spans[0].attributes('tabindex')).toBeUndefined();
    await spans[1].trigger('click');
    await spans[0].trigger('click');
    // Enter must add no third entry to [[7], [0]].
    await spans[0].trigger('keydown', { key: 'Enter' });
    expect(w.emitted('update:modelValue')).toEqual([[7], [0]]);
  });

  it('a group is a radio group worked from the keyboard', async () => {
    const w = mount(ChipBar, { props: { chips, modelValue: 0, group: '排序方式' } });
    expect(w.attributes()).toMatchObject({ role: 'radiogroup', 'aria-label': '排序方式' });
    const spans = w.findAll('span');
    expect(spans.map((s) => [s.attributes('role'), s.attributes('tabindex'), s.attributes('aria-checked')])).toEqual([
      ['radio', '0', 'true'],
      ['radio', '0', 'false'],
    ]);
    // Tab must choose nothing, so the first emission is the 7 from Space.
    await spans[1].trigger('keydown', { key: 'Tab' });
    await spans[1].trigger('keydown', { key: ' ' });
    await spans[0].trigger('keydown', { key: 'Enter' });
    expect(w.emitted('update:modelValue')).toEqual([[7], [0]]);
  });
});
