/*
 * Drives the web UI through the real widgets in the DOM: each case starts a call, waits for the
 * lazily loaded widget to appear, then taps it or reads its text. The calls that answer are
 * awaited only after the tap, since they stay pending until the user acts.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebUi } from './ui';

// Node cannot load the toolkit's CSS.
vi.mock('vant/es/dialog/style/index.mjs', () => ({}));
vi.mock('vant/es/action-sheet/style/index.mjs', () => ({}));
vi.mock('vant/es/image-preview/style/index.mjs', () => ({}));

const until = async (find: () => Element | null | undefined) => {
  await vi.waitFor(() => expect(find()).toBeTruthy(), { timeout: 3000 });
  return find() as HTMLElement;
};

describe('web dialogs, sheets and previews, loaded on first use', () => {
  it('a modal answers the tapped button', async () => {
    const answer = createWebUi().showModal({ title: '提示', content: '确定删除吗？' });
    const dialog = await until(() => document.querySelector('.van-dialog.app-modal'));
    expect(dialog.textContent).toContain('确定删除吗？');
    (dialog.querySelector('.van-dialog__confirm') as HTMLElement).click();
    expect(await answer).toEqual({ confirm: true, cancel: false });
  });

  it('a modal whose widget cannot load answers cancel, and nothing is confirmed', async () => {
    // The module cache is emptied so that the new import of ./ui resolves its dialog widget
    // through the throwing mock, not through a copy loaded by an earlier case.
    vi.resetModules();
    vi.doMock('./widgets/dialog', () => {
      throw new Error('offline');
    });
    const { createWebUi: fresh } = await import('./ui');
    expect(await fresh().showModal({ content: '确定删除吗？' })).toEqual({ confirm: false, cancel: true });
    vi.doUnmock('./widgets/dialog');
  });

  it('an action sheet answers the index of the tapped item', async () => {
    const answer = createWebUi().showActionSheet({ itemList: ['拍照', '从相册选择'] });
    // Index 1 is undefined until the second item is rendered, so the wait covers loading and
    // drawing.
    const items = await until(() => document.querySelectorAll('.van-action-sheet__item')[1]);
    items.click();
    // The sheet answers once it has closed.
    expect(await answer).toEqual({ tapIndex: 1 });
  });

  it('a preview shows the picture it starts at', async () => {
    createWebUi().previewImage({ urls: ['/a.png', '/b.png'], current: '/b.png' });
    const preview = await until(() => document.querySelector('.van-image-preview'));
    // '/b.png' has index 1, and the preview counts from 1.
    expect(preview.textContent).toContain('2 / 2');
  });
});
