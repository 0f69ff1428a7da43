/*
 * Drives the feed's controller and the image auto-advancer without rendering anything, on a fake
 * clock and with requests answered from memory. Each feed test builds a controller on its own
 * `MomentStore`, so moments that reuse the same ids never meet in the app's shared store. The
 * tests then act as the page would, opening the feed, settling on pages, refreshing and liking,
 * and compare the resulting state with the requests recorded in `calls`. The last group plays the
 * card's part for `AutoAdvancer`, feeding each new image number back into it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MomentStore } from '#/features/session/moment-store';
import { Moment } from '#/models';
import type { LikeAnswer, MomentPage } from './api';
import { AutoAdvancer } from './auto-advance';
import { type FeedApi, FeedController, VIEW_FLUSH_MS } from './feed-controller';

const m = (id: number, f: Partial<Moment> = {}) => new Moment({ id, kind: 'text', ...f });
const ms = (...ids: number[]) => ids.map((id) => m(id));
/**
 * The defaults claim more moments and give no cursor. A null cursor leaves the controller's own
 * cursor as it was, and an empty page ends the feed even with `hasMore` true, because the
 * controller also requires items.
 */
const page = (items: Moment[], hasMore = true, nextCursor: number | null = null): MomentPage => ({
  items,
  hasMore,
  nextCursor,
});

/**
 * Overrides are spread last and replace the whole method, its recording included. A test that
 * supplies its own `fetchFeed` or `fetchUserMoments` must therefore push to `calls` itself if it
 * wants to check the arguments.
 */
function fakeApi(over: Partial<FeedApi> = {}) {
  const calls = {
    feed: [] as string[],
    user: [] as [number, number][],
    views: [] as number[][],
  };
  const api: FeedApi = {
    fetchFeed: async (exclude) => {
      calls.feed.push(exclude);
      return page([]);
    },
    fetchUserMoments: async (userId, cursor) => {
      calls.user.push([userId, cursor]);
      return page([]);
    },
    sendViews: async (ids) => {
      calls.views.push([...ids]);
    },
    // A null count means the server gave none, so the count set by the immediate flip stays.
    likeMoment: async (): Promise<LikeAnswer> => ({ liked: true, likeCount: null }),
    ...over,
  };
  return { api, calls };
}

// The fake clock has to be in place before a test creates its controller or advancer, so that the
// timers they set are the ones the test moves forward.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FeedController loading', () => {
  // The two sizes sit on either side of the limit of 8 handed moments: 7 counts as the author's
  // whole list, 8 may be just a first page.
  it.each([
    [7, false],
    [8, true],
  ])('a user feed opened with %i moments has more: %s, and sends nothing at opening', async (n, more) => {
    const { api, calls } = fakeApi();
    const feed = new FeedController({
      userId: 5,
      moments: ms(...Array.from({ length: n }, (_, i) => i + 1)),
      api,
      store: new MomentStore(),
    });
    await feed.start();
    expect(feed.getState().hasMore).toBe(more);
    expect(calls.user).toEqual([]);
    // The last page lies within the final two, so this tries to load more in both cases. With 7
    // moments `hasMore` is already false and the load returns before any request; with 8 it asks
    // from cursor 0.
    feed.pageChanged(n - 1);
    await vi.runAllTimersAsync();
    expect(calls.user).toEqual(more ? [[5, 0]] : []);
  });

  it('a feed opened at the 8th of 9 handed moments: the settle on that page sends nothing; moving on does', async () => {
    const { api, calls } = fakeApi();
    const feed = new FeedController({
      userId: 5,
      moments: ms(1, 2, 3, 4, 5, 6, 7, 8, 9),
      index: 7,
      api,
      store: new MomentStore(),
    });
    await feed.start();
    // Setting the pager to the opening page ends in a settle on it, as often as the pager is set.
    feed.pageChanged(7);
    feed.pageChanged(7);
    await vi.runAllTimersAsync();
    expect([calls.user, calls.views]).toEqual([[], []]);
    feed.pageChanged(8);
    await vi.runAllTimersAsync();
    expect([calls.user, calls.views]).toEqual([[[5, 0]], [[9]]]);
  });

  it('loading more appends unknown ids, follows the cursor, counts has_more before the dedupe', async () => {
    // The first answer repeats 3, which is already listed, so only 9 and 10 are appended and the
    // cursor becomes 10.
    const answers = [page(ms(9, 3, 10), true, 10), page(ms(1, 2), true, 2)];
    const { api, calls } = fakeApi({
      fetchUserMoments: async (userId, cursor) => {
        calls.user.push([userId, cursor]);
        return answers.shift() ?? page([]);
      },
    });
    const feed = new FeedController({
      userId: 5,
      moments: ms(1, 2, 3, 4, 5, 6, 7, 8),
      api,
      store: new MomentStore(),
    });
    await feed.load(true);
    expect(feed.getState().moments.map((x) => x.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    await feed.load(true);
    // Both known: nothing appended, but the server said more and the page was not empty.
    expect(feed.getState().hasMore).toBe(true);
    expect(calls.user).toEqual([
      [5, 0],
      [5, 10],
    ]);
    // The prepared answers are used up, so this one is an empty page. It still says `hasMore`, but
    // having no items ends the feed.
    await feed.load(true);
    expect(feed.getState().hasMore).toBe(false);
  });

  it('the global first page keeps the server order, excludes what is shown, reports the first view', async () => {
    const answers = [page(ms(4, 4, 2)), page(ms(7, 2))];
    const { api, calls } = fakeApi({
      fetchFeed: async (exclude) => {
        calls.feed.push(exclude);
        return answers.shift() ?? page([]);
      },
    });
    const feed = new FeedController({ api, store: new MomentStore() });
    await feed.start();
    // Received moments are not compared with each other.
    expect(feed.getState().moments.map((x) => x.id)).toEqual([4, 4, 2]);
    await feed.load(true);
    // The exclude value is built from the list as shown, so the doubled 4 appears twice in it. In
    // the second page 2 is already shown and only 7 is added.
    expect(calls.feed).toEqual(['', '4,4,2']);
    expect(feed.getState().moments.map((x) => x.id)).toEqual([4, 4, 2, 7]);
    await vi.advanceTimersByTimeAsync(VIEW_FLUSH_MS);
    expect(calls.views).toEqual([[4]]);
  });

  it('a failed first load keeps the text for the empty view; a failed refresh throws and keeps the list', async () => {
    const { api } = fakeApi({ fetchFeed: async () => Promise.reject(new Error('网络错误')) });
    const feed = new FeedController({ api, store: new MomentStore() });
    // `load()` turns the failure into state, so `start()` resolves; `refresh()` rethrows so that
    // the page can show a notice.
    await feed.start();
    expect(feed.getState()).toMatchObject({ loading: false, error: '网络错误' });
    await expect(feed.refresh()).rejects.toThrow('网络错误');
    expect(feed.getState().refreshing).toBe(false);
  });

  it('a refresh whose answer is empty asks again without exclude; both empty keep the list', async () => {
    const answers = [page([]), page(ms(1, 2)), page([]), page([])];
    const { api, calls } = fakeApi({
      fetchFeed: async (exclude) => {
        calls.feed.push(exclude);
        return answers.shift() ?? page([]);
      },
    });
    const feed = new FeedController({ api, store: new MomentStore(), moments: ms(5, 6) });
    // Two handed moments leave `hasMore` false, so settling on the last page sends no load and
    // `calls.feed` holds the refreshes alone.
    feed.pageChanged(1);
    expect(await feed.refresh()).toBe(true);
    expect(calls.feed).toEqual(['5,6', '']);
    expect(feed.getState()).toMatchObject({ index: 0 });
    expect(feed.getState().moments.map((x) => x.id)).toEqual([1, 2]);
    // The result tells whether there is a first page to go to, not whether anything new came, so
    // it is true for the kept list.
    expect(await feed.refresh()).toBe(true);
    expect(feed.getState().moments.map((x) => x.id)).toEqual([1, 2]);
    expect(feed.getState().hasMore).toBe(false);
  });
});

describe('FeedController views', () => {
  it('three views within 1.2 s go in one POST, a repeat once; closing drops what is pending', async () => {
    const { api, calls } = fakeApi();
    const feed = new FeedController({ api, store: new MomentStore(), moments: ms(1, 2, 3, 4, 5, 6, 7, 8) });
    feed.pageChanged(1);
    await vi.advanceTimersByTimeAsync(1000);
    // Each view restarts the 1.2 s wait, so the report due at 1200 ms moves to 2200 ms. Returning
    // to page 1 adds id 2 again, which the pending set holds once.
    feed.pageChanged(2);
    feed.pageChanged(1);
    feed.pageChanged(3);
    await vi.advanceTimersByTimeAsync(1199);
    expect(calls.views).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.views).toEqual([[2, 3, 4]]);
    feed.pageChanged(4);
    feed.dispose();
    await vi.runAllTimersAsync();
    expect(calls.views).toHaveLength(1);
  });
});

describe('FeedController likes', () => {
  it('a failed like goes back to what it was; the answer wins otherwise', async () => {
    let fail = true;
    const { api } = fakeApi({
      likeMoment: async () => (fail ? Promise.reject(new Error('x')) : { liked: true, likeCount: 42 }),
    });
    const store = new MomentStore();
    const moment = m(1, { liked: false, likeCount: 3 });
    const feed = new FeedController({ api, store, moments: [moment] });
    // `start()` puts the handed moment into the store, where `toggleLike` then updates it by id.
    await feed.start();
    const pending = feed.toggleLike(moment);
    // The flip happens before the request is awaited, so it shows while `pending` is still open: 3
    // becomes 4, then 3 again on failure.
    expect(moment).toMatchObject({ liked: true, likeCount: 4 });
    await pending;
    expect(moment).toMatchObject({ liked: false, likeCount: 3 });
    fail = false;
    await feed.toggleLike(moment);
    expect(moment).toMatchObject({ liked: true, likeCount: 42 });
  });

  it('a double tap never unlikes and sends nothing for a liked moment', async () => {
    const like = vi.fn(async () => ({ liked: true, likeCount: 1 }));
    const { api } = fakeApi({ likeMoment: like });
    const moment = m(1, { liked: true, likeCount: 1 });
    const feed = new FeedController({ api, store: new MomentStore(), moments: [moment] });
    await feed.start();
    await feed.likeOnly(moment);
    expect(like).not.toHaveBeenCalled();
    expect(moment.liked).toBe(true);
  });
});

describe('AutoAdvancer', () => {
  function run3(active = true) {
    const shown: number[] = [];
    let page = 0;
    const input = (over = {}) => ({ active, autoAdvance: true, multi: true, page, count: 3, ...over });
    // The callback stands in for the card: it takes the new image and reports it back through
    // `update`, which lets the next wait begin. `input` reads `page` at each call, so later
    // updates carry the image currently shown.
    const adv = new AutoAdvancer((n) => {
      shown.push(n);
      page = n;
      adv.update(input());
    });
    adv.update(input());
    return { adv, shown, input, at: () => page };
  }

  it('shows image 2 after 4.5 s and 3 after 9 s, then stops at the last', async () => {
    const { shown } = run3();
    await vi.advanceTimersByTimeAsync(4499);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Images are numbered from 0, so 1 is the second image and 2 the last of three.
    expect(shown).toEqual([1]);
    await vi.advanceTimersByTimeAsync(4500);
    expect(shown).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(shown).toEqual([1, 2]);
  });

  it('stops after a swipe by hand and pauses while inactive, resuming from the image shown', async () => {
    const a = run3();
    a.adv.update(a.input({ autoAdvance: false }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(a.shown).toEqual([]);

    const b = run3();
    await vi.advanceTimersByTimeAsync(3000);
    b.adv.update(b.input({ active: false }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(b.shown).toEqual([]);
    // The image is still 0 after the pause, so the next one shown is 1; the 10 inactive seconds
    // skipped nothing.
    b.adv.update(b.input({ active: true }));
    await vi.advanceTimersByTimeAsync(4500);
    expect(b.shown).toEqual([1]);
    b.adv.dispose();
  });
});
