/*
 * Implements toasts, loading marks, dialogs, action sheets and picture previews with Vant. Toasts
 * are shown directly, while the other widgets are imported when called for, so those calls also
 * have to handle a failed import. Each UI object remembers its current toast and its current
 * loading mark separately, and closes the old one before showing the next.
 */
import { createApp, h, ref } from 'vue';
import { allowMultipleToast, showToast, type ToastWrapperInstance } from 'vant';
import type { Ui, ToastIcon } from '../types';
import { devLog } from '../devLog';

// Toasts may come with the first screen; the other widgets load on their first use.
const loadDialog = () => import('./widgets/dialog');
const loadActionSheet = () => import('./widgets/actionSheet');
const loadImagePreview = () => import('./widgets/imagePreview');

const toastType: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

/**
 * Mounts a small Vue app of its own for one sheet and settles when that sheet has closed. Unlike
 * showModal, which resolves with cancel: true, a dismissed sheet rejects.
 */
async function actionSheet(itemList: string[]): Promise<{ tapIndex: number }> {
  let ActionSheet: Awaited<ReturnType<typeof loadActionSheet>>['ActionSheet'];
  try {
    ({ ActionSheet } = await loadActionSheet());
  } catch (e) {
    devLog('error', __PLACE__, '操作菜单加载失败', e);
    throw { errMsg: 'showActionSheet:fail load' };
  }
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let chosen = -1;
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: itemList.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_: unknown, index: number) => (chosen = index),
          // Selecting only records the index; the answer waits until the sheet has closed, so the
          // app and its host element are gone before the caller goes on. If nothing was selected,
          // chosen is still -1 and the call rejects.
          onClosed: () => {
            app.unmount();
            host.remove();
            if (chosen >= 0) resolve({ tapIndex: chosen });
            else reject({ errMsg: 'showActionSheet:fail cancel' });
          },
        }),
    });
    app.mount(host);
  });
}

export function createWebUi(): Ui {
  // Lets a toast and a loading mark stand side by side. With Vant's default single instance,
  // showing one would take over the other.
  allowMultipleToast(true);
  let toast: ToastWrapperInstance | null = null;
  let loading: ToastWrapperInstance | null = null;
  return {
    showToast({ title, duration = 1500, mask = false, icon = 'none' }) {
      toast?.close();
      toast = showToast({
        message: title,
        duration,
        forbidClick: mask,
        type: toastType[icon] ?? 'text',
        className: 'app-toast',
      });
    },
    hideToast() {
      toast?.close();
      toast = null;
    },
    showLoading({ title, mask = true }) {
      loading?.close();
      // Duration 0 switches off the timer: the mark stays until hideLoading or the next
      // showLoading closes it.
      loading = showToast({ message: title, duration: 0, forbidClick: mask, type: 'loading', className: 'app-loading' });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    async showModal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消', confirmColor }) {
      const options = {
        title,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        className: 'app-modal',
        ...(confirmColor ? { confirmButtonColor: confirmColor } : {}),
      };
      let widget: Awaited<ReturnType<typeof loadDialog>>;
      try {
        widget = await loadDialog();
      } catch (e) {
        // Nothing was asked: taken as a cancel.
        devLog('error', __PLACE__, '对话框加载失败', e);
        return { confirm: false, cancel: true };
      }
      try {
        // Vant rejects the confirm dialog's promise when the user cancels; the catch turns that
        // into an ordinary answer, so callers need no error handling for a cancel.
        await (showCancel ? widget.showConfirmDialog(options) : widget.showDialog(options));
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    showActionSheet({ itemList }) {
      return actionSheet(itemList);
    },
    previewImage({ urls, current }) {
      // A number is taken as the index itself, a URL is looked up. In ['/a.png', '/b.png'],
      // '/b.png' gives 1; a URL not in the list gives -1, raised to 0, the first picture.
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''));
      // The caller gets no promise, so a failed load ends in the log.
      loadImagePreview()
        .then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: start }))
        .catch((e) => devLog('error', __PLACE__, '图片预览加载失败', e));
    },
  };
}
