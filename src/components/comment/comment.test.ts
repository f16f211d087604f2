/*
 * Takes the comment popup through one continuous scenario: open on a post, reply to a comment,
 * close, and open again on another post. The API and the toast are mocks, and the three counted or
 * fixed texts come from a small i18n instance. Each step starts from the state the previous one
 * left, so the steps cannot be reordered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createI18n } from '@platform/i18n';
import { usePhoneScreen } from '@/testing/screen';
import Comment from './comment.vue';

const api = vi.hoisted(() => ({
  fetchComments: vi.fn(),
  fetchReplies: vi.fn(),
  likeComment: vi.fn(),
  addComment: vi.fn(),
}));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/common/api', () => api);
vi.mock('@platform/ui', () => ui);

const ok = (data: unknown) => ({ resCode: '00000', resMsg: '', data, error: '' });
const i18n = () =>
  createI18n({
    locale: 'zh-Hans',
    fallbackLocale: 'zh-Hans',
    messages: { 'zh-Hans': { 'comment.1': '条评论', 'comment.2': '全部评论', 'comment.3': '暂无评论' } },
  });

usePhoneScreen();

beforeEach(() => {
  vi.clearAllMocks();
  // The comment carries no author and no time, which is what makes the popup fall back to 用户 and
  // 刚刚 below.
  api.fetchComments.mockResolvedValue(ok([{ id: 1, content: '路线？' }]));
  api.fetchReplies.mockResolvedValue(ok([]));
});

describe('the comment popup component', () => {
  it('should load on every opening, count the top comments when the host passes 0, and send with a success mark', async () => {
    const wrapper = mount(Comment, {
      props: { popupShow: true, postId: 5, currentCount: 0 },
      global: { plugins: [i18n()] },
      attachTo: document.body,
    });
    await flushPromises();
    // Queries the document on each call, because the heading changes after the reply is sent.
    const heading = () => document.querySelector('[data-testid="comment-heading"]')?.textContent;
    expect(heading()).toBe('1条评论');
    expect(document.querySelector('[data-comment="1"]')?.textContent).toContain('用户');
    expect(document.querySelector('[data-comment="1"]')?.textContent).toContain('刚刚');

    (document.querySelector('[data-testid="reply-action"]') as HTMLButtonElement).click();
    await flushPromises();
    const input = document.querySelector('[data-testid="comment-input"]') as HTMLInputElement;
    expect(input.placeholder).toBe('回复 @用户...');
    input.value = ' 断桥 ';
    // Assigning `value` from script fires no event, so the component learns of the text only
    // through this one. The blanks around it are gone in the request checked below.
    input.dispatchEvent(new Event('input'));
    api.addComment.mockResolvedValueOnce(ok(true));
    // Queued before the click because sending reloads the list; its two comments give the heading
    // 2. Later loads fall back to the one-comment default.
    api.fetchComments.mockResolvedValueOnce(
      ok([
        { id: 1, content: '路线？' },
        { id: 2, content: 'x' },
      ]),
    );
    (document.querySelector('[data-testid="comment-send"]') as HTMLButtonElement).click();
    await flushPromises();
    expect(api.addComment).toHaveBeenCalledWith({ postId: 5, content: '断桥', parentId: 1 });
    expect(ui.showToast).toHaveBeenCalledWith({ title: '回复成功', icon: 'success' });
    expect(heading()).toBe('2条评论');
    // The general placeholder is back, so the reply target does not carry over to the next
    // comment.
    expect(input.placeholder).toBe('说点什么...');

    (document.querySelector('[data-testid="comment-close"]') as HTMLButtonElement).click();
    expect(wrapper.emitted('close')).toEqual([[false]]);
    // The close button only emits `close`; the test then changes the prop, as a host would.
    await wrapper.setProps({ popupShow: false });
    await wrapper.setProps({ popupShow: true, postId: 6 });
    await flushPromises();
    expect(api.fetchComments).toHaveBeenLastCalledWith({ postId: 6 });
    wrapper.unmount();
  });
});
