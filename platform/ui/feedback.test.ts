/*
 * Drives toasts, the loading veil, modals and action sheets through the public functions and
 * checks them in the real document body. A test opens a widget, flushes promises so that Vue has
 * rendered it, then reads its text or clicks its buttons by the widget kit's class names. Answers
 * are checked through the promise, the callbacks or the recorded events. Since widgets stay in the
 * body between tests, selectors may also meet leftovers of an earlier one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import { hideLoading, showActionSheet, showLoading, showModal, showToast } from './index';

// The widget kit keeps one toast and one dialog mounted in the body for the whole run.
afterEach(() => {
  // Done here and not at the end of the test that fakes the timers, so that a failing expectation
  // cannot leave them faked for the tests after it.
  vi.useRealTimers();
  clearRecordedEvents();
});

const text = (selector: string) => document.body.querySelector(selector)?.textContent?.trim();

describe('feedback', () => {
  it('should show a text-only toast by default and record it', async () => {
    showToast({ title: '网络异常,请检查网络连接后重试' });
    await flushPromises();
    expect(text('.van-toast')).toBe('网络异常,请检查网络连接后重试');
    expect(document.body.querySelector('.van-toast--text')).not.toBeNull();
    expect(recordedEvents('toast')).toMatchObject([
      { detail: { title: '网络异常,请检查网络连接后重试', icon: 'none' } },
    ]);
  });

  it('should show a success toast for the given duration', async () => {
    vi.useFakeTimers();
    showToast({ title: '操作成功', icon: 'success', duration: 2000 });
    await flushPromises();
    expect(document.body.querySelector('.van-toast--success')).not.toBeNull();
    // Looks the element up on each call, so the class is read as it stands after the timers have
    // moved.
    const toast = () => document.body.querySelector('.van-toast--success')!.className;
    vi.advanceTimersByTime(1900);
    await flushPromises();
    // At 1900 ms the 2000 ms duration has not run out.
    expect(toast()).not.toContain('leave');
    vi.advanceTimersByTime(200);
    await flushPromises();
    // 1900 + 200 = 2100 ms is past the duration, so the toast is now fading out; the element
    // itself may still be there.
    expect(toast()).toContain('van-fade-leave-active');
  });

  it.each([
    [true, '.van-dialog__confirm', { confirm: true, cancel: false }],
    [true, '.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('should answer a modal by the button tapped (%s, %s)', async (_showCancel, button, answer) => {
    const success = vi.fn();
    const shown = showModal({
      title: '蓝牙未开启',
      content: '需要手动开启蓝牙，是否前往设置？',
      confirmText: '去设置',
      success,
    });
    await flushPromises();
    expect(text('.van-dialog__header')).toBe('蓝牙未开启');
    expect(text('.van-dialog__confirm')).toBe('去设置');
    (document.body.querySelector(button) as HTMLElement).click();
    // The cancel button also resolves the promise, unlike the cancel of an action sheet, which
    // rejects it.
    await expect(shown).resolves.toMatchObject(answer);
    expect(success).toHaveBeenCalledWith(expect.objectContaining(answer));
  });

  it('should show a confirm-only modal when cancel is off', async () => {
    // Nobody answers this modal, so its promise stays pending and must not be awaited.
    void showModal({ content: 'x', showCancel: false });
    await flushPromises();
    expect(document.body.querySelector('.van-dialog__cancel')).toBeNull();
  });

  it('should warn when the loading veil is hidden without being shown', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    showLoading({ title: '加载中...', mask: true });
    hideLoading();
    expect(warn).not.toHaveBeenCalled();
    // The first hide used up the one showLoading, so this second one finds nothing to pair with
    // and warns.
    hideLoading();
    expect(warn).toHaveBeenCalledOnce();
  });

  it('should give the tapped index of an action sheet, and fail on cancel', async () => {
    const chosen = showActionSheet({ itemList: ['保存到相册', '分享'] });
    await flushPromises();
    const items = document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item');
    expect([...items].map((item) => item.textContent?.trim())).toEqual(['保存到相册', '分享']);
    items[1].click();
    await expect(chosen).resolves.toMatchObject({ tapIndex: 1 });

    const cancelled = showActionSheet({ itemList: ['a'] });
    await flushPromises();
    // The sheet of the first half stays in the body until its 300 ms removal timer fires, so the
    // last match is the one just opened.
    const sheets = document.body.querySelectorAll('.rt-action-sheet');
    (sheets[sheets.length - 1].querySelector('.van-action-sheet__cancel') as HTMLElement).click();
    await expect(cancelled).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' });
  });
});
