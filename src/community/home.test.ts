/*
 * Checks a community homepage at three levels: the rows built from raw posts, the entry component
 * that shows one post, and the composable that loads lists and handles likes. The API and the
 * toast are replaced by mocks, while the stored user records are real. The loading tests therefore
 * write the ids first, have takeIds() pick them up, and only then load or like.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { clearStorageSync } from '@platform/storage';
import { userData, userDiscoverId } from '@/store/records';
import HomeEntry from './HomeEntry.vue';
import { holdsMarkup, homeRows, useCommunityHome } from './home';
import { ok, t, toastTitles } from '@/testing/replies';

/**
 * vi.mock calls are moved above the imports, so the objects their factories return must be created
 * through vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({
  fetchUserProfile: vi.fn(),
  fetchPersonStats: vi.fn(),
  fetchUserPosts: vi.fn(),
  fetchLikedPosts: vi.fn(),
  fetchMyComments: vi.fn(),
  likePost: vi.fn(),
}));
const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/common/api', () => api);
vi.mock('@platform/ui', () => ui);

const toasts = () => toastTitles(ui.showToast);

beforeEach(() => {
  vi.clearAllMocks();
  // A user stored by one test must not reach the next: the first loading test relies on there
  // being none.
  clearStorageSync();
});

describe('the rows of a homepage', () => {
  it('should fill a commented post without name, avatar, like state or count', () => {
    // An empty name counts as missing, and the blank part between the commas is dropped, leaving
    // two media.
    const [row] = homeRows('comment', [{ id: 1, name: '', mediaUrls: 'a.png, ,b.mp4' }], false);
    expect(row).toMatchObject({
      name: '匿名用户',
      url: '/static/default_user.png',
      isLike: false,
      likeCount: 0,
    });
    expect(row.mediaList?.map((m) => m.type)).toEqual(['image', 'video']);
  });

  it('should mark liked posts liked, and give an article its cover only on another user’s Post tab', () => {
    // The same article goes through three combinations: the cover appears only when the tab is
    // 'post' and the last argument is true. It carries no isLike, so the liked state comes from
    // the 'heart' tab.
    const article = { id: 2, title: 'a', wechatOriginalUrl: 'https://mp/s/1', coverImage: 'https://x/c.png' };
    expect(homeRows('heart', [article], true)[0]).toMatchObject({ isLike: true, mediaList: [] });
    expect(homeRows('post', [article], true)[0].mediaList).toHaveLength(1);
    expect(homeRows('post', [article], false)[0].mediaList).toEqual([]);
  });

  it.each([
    ['<p>hi</p>', true],
    ['a <b>b', true],
    ['1 < 2 > 0', false],
    ['<3 and >', false],
    ['< p>', false],
    [undefined, false],
  ])('should read %j as markup: %s', (text, markup) => {
    // The cases put the line at a letter directly after '<': a digit or a space there leaves plain
    // text, while an unclosed <b> already counts as markup.
    expect(holdsMarkup(text)).toBe(markup);
  });
});

describe('a homepage entry', () => {
  it('should show a liked post’s markup formatted and run none of its script, pictures or links', async () => {
    // Script, event handler and link each assign a different number, so a value found in
    // window.__pwned would tell which one ran.
    const hostile =
      '<p><strong>报名</strong>开始了</p><script>window.__pwned=1</script>' +
      '<img src="x" onerror="window.__pwned=2"><a href="javascript:window.__pwned=3">看</a>';
    const wrapper = mount(HomeEntry, {
      props: { post: { id: 1, content: hostile, title: '活动', mediaList: [] }, own: true },
    });
    await flushPromises();
    const text = wrapper.get('[data-testid="entry-text"]');
    expect(text.find('strong').text()).toBe('报名');
    expect(text.text()).toContain('#活动');
    expect(text.findAll('script, img, a')).toHaveLength(0);
    // Missing elements alone would not prove this, since something could have run before being
    // removed.
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('should show a text without tags as it is, line breaks kept', () => {
    const wrapper = mount(HomeEntry, { props: { post: { id: 1, content: '1 <2\n>3' }, own: true } });
    expect(wrapper.get('.entry__plain').text()).toBe('1 <2\n>3');
  });
});

describe('loading a homepage', () => {
  it('should load nothing without a stored user, and keep the list on a failed load', async () => {
    userDiscoverId.write('10002');
    const home = useCommunityHome(t, {
      articleCover: true,
      countsShowRefusal: false,
      likeReloadsEveryTab: false,
      likeTabNeedsSameForm: true,
    });
    // The discovered id alone is not enough; takeIds() also needs the stored user, and reads it
    // anew on the next call.
    expect(home.takeIds()).toBe(false);
    userData.write({ id: 10001 } as never);
    expect(home.takeIds()).toBe(true);
    api.fetchUserPosts.mockResolvedValueOnce(ok([{ id: 1 }, { id: 2 }]));
    await home.loadList();
    expect(home.postInfo.postCount).toBe(2);
    api.fetchUserPosts.mockRejectedValueOnce(new Error('offline'));
    // The rejected request does not escape loadList(): the await completes, the two earlier posts
    // stay and one toast appears.
    await home.loadList();
    expect(home.postList.value).toHaveLength(2);
    expect(toasts()).toHaveLength(1);
  });

  it('should reload only the Post tab after a like on another user’s homepage, every tab on one’s own', async () => {
    // Both rounds store the same two ids, so the differing reloads come from the
    // likeReloadsEveryTab option alone.
    userDiscoverId.write('10001');
    userData.write({ id: 10001 } as never);
    api.likePost.mockResolvedValue(ok(true));
    api.fetchPersonStats.mockResolvedValue(ok({ likeCount: 4 }));
    api.fetchLikedPosts.mockResolvedValue(ok([]));
    for (const [likeReloadsEveryTab, loads] of [
      [false, 0],
      [true, 1],
    ] as const) {
      // Calls add up across rounds, so the count starts afresh. The 0 expected in the first round
      // also covers chooseTab('heart', false), which must request nothing there.
      api.fetchLikedPosts.mockClear();
      const home = useCommunityHome(t, {
        articleCover: false,
        countsShowRefusal: true,
        likeReloadsEveryTab,
        likeTabNeedsSameForm: false,
      });
      home.takeIds();
      home.chooseTab('heart', false);
      await home.onLike({ id: 3, isLike: true });
      expect(api.likePost).toHaveBeenLastCalledWith({ flag: 1, id: 3 });
      expect(api.fetchLikedPosts).toHaveBeenCalledTimes(loads);
      expect(home.likeBusy.value).toBe(false);
      // The counts may still be loading when onLike() resolves, so this polls until the mocked 4
      // arrives.
      await vi.waitFor(() => expect(home.postInfo.likeCount).toBe(4));
    }
  });
});
