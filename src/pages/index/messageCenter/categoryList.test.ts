import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearRecordedEvents, recordedEvents } from '@platform/phone/recorder';
import * as api from '@/common/api';
import { useCategoryList, type ClearTexts } from './categoryList';
import { interactiveOf } from './inbox';
import { confirmClear } from './pageActions';

vi.mock('@/common/api', () => ({ deleteMessages: vi.fn(), fetchInteractiveMessages: vi.fn() }));
vi.mock('./pageActions', async (original) => ({
  ...(await original<typeof import('./pageActions')>()),
  confirmClear: vi.fn(),
}));

const t = (key: string) => key;
const toasts = () => recordedEvents('toast').map((event) => (event.detail as { title: string }).title);
const OTHER: ClearTexts = {
  successKey: 'message.18',
  refusalFields: ['resMsg', 'error'],
  reloadAfterRefusal: true,
};
const LIKES: ClearTexts = {
  successKey: 'operationSuccessful',
  refusalFields: ['resMsg'],
  reloadAfterRefusal: false,
};

let fetch: ReturnType<typeof vi.fn>;
const list = () => useCategoryList(t, fetch as never, (data) => interactiveOf(data).newFans, []);

beforeEach(() => {
  vi.clearAllMocks();
  clearRecordedEvents();
  vi.mocked(confirmClear).mockResolvedValue(true);
  fetch = vi.fn().mockResolvedValue({ resCode: '00000', data: { newFans: [{ id: 1 }] } });
});

describe('loading a category', () => {
  it('should keep the list and tell why when a load fails', async () => {
    const page = list();
    await page.load();
    fetch.mockResolvedValueOnce({ resCode: '10500', resMsg: '' }).mockRejectedValueOnce({ errMsg: 'fail' });
    await page.load();
    await page.load();
    expect(page.value.value).toEqual([{ id: 1 }]);
    expect(page.loaded.value).toBe(true);
    expect(page.busy.value).toBe(false);
    expect(toasts()).toEqual(['message.19', 'Mall.networkError']);
  });

  it('should not count a first failure as an empty list', async () => {
    fetch.mockResolvedValueOnce('null');
    const page = list();
    await page.load();
    expect([page.loaded.value, page.failure.value]).toEqual([false, 'message.19']);
  });
});

describe('clearing a category', () => {
  it.each([
    ['other messages, success', OTHER, { resCode: '00000', resMsg: '操作成功' }, 'message.18', 2],
    [
      'other messages, refusal with resMsg',
      OTHER,
      { resCode: '1', resMsg: '不可清空', error: 'x' },
      '不可清空',
      2,
    ],
    ['other messages, refusal with error', OTHER, { resCode: '1', resMsg: '', error: '出错了' }, '出错了', 2],
    ['other messages, bare refusal', OTHER, { resCode: '1' }, 'Mall.networkError', 2],
    ['likes, success', LIKES, { resCode: '00000' }, 'operationSuccessful', 2],
    ['likes, refusal', LIKES, { resCode: '1', resMsg: '', error: '出错了' }, 'Mall.networkError', 1],
  ])('should tell %s', async (_name, texts, reply, toast, loads) => {
    vi.mocked(api.deleteMessages).mockResolvedValueOnce(reply as never);
    const page = list();
    await page.load();
    await page.clear({ messageType: '2', sonMessageType: '2-2' }, texts);
    expect(api.deleteMessages).toHaveBeenCalledWith({ messageType: '2', sonMessageType: '2-2' });
    expect(toasts()).toEqual([toast]);
    expect(fetch).toHaveBeenCalledTimes(loads);
  });

  it('should tell a failed request with the network text', async () => {
    vi.mocked(api.deleteMessages).mockRejectedValueOnce({ errMsg: 'fail' });
    await list().clear({ messageType: '1', sonMessageType: '1-1' }, LIKES);
    expect(toasts()).toEqual(['Mall.networkError']);
  });
});
