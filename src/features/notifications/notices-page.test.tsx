/*
 * Drives the official notices page through its route, with a stub host answering the requests, and
 * checks what is drawn, what is requested and which seen mark is stored. `openPage` brings the
 * page to rest after its first load; each case registers its answers before that, and may register
 * new ones before a pull or a retry. The preference store is the second outcome under test, since
 * the app's unread count starts from the mark kept there.
 */
import { act, fireEvent, screen as view } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NOTICE_SEEN_KEY } from '#/features/session/app-state';
import { openRoute } from '#/kit/open-route';
import { User } from '#/models';
import { withStubHost } from '#/test/stub-host';
import { withFixedViewport } from '#/test/viewport';

withFixedViewport();
const kit = withStubHost({
  origin: 'http://notifications.stub',
  settle: { turns: 8, pause: 5 },
  prefs: true,
  quietSession: true,
});

/** The one signed in. */
const READER = new User({ id: 1, nickname: '小鹿', verified: true });

/**
 * A notice in the server's field names. `extra` is spread last, so a case can override any
 * default.
 */
const notice = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `公告${id}`,
  content: `<p>内容${id}</p>`,
  published_at: '2025-06-18T02:00:00Z',
  pinned: false,
  ...extra,
});

async function openPage() {
  const { nav } = kit.host(READER);
  act(() => {
    // The opener's promise is not awaited here; the heading found below is the sign that the page
    // is up.
    void openRoute(nav.rootScreen, { name: 'notices' });
  });
  await view.findByRole('heading', { name: '官方公告' }, { timeout: 10_000 });
  await kit.settle();
}

const titles = () => view.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

/**
 * Drags one finger 200 px down in two moves and lifts it, which leaves `touches` empty. Touch
 * events bubble, so `target` may be any element inside the scroller.
 */
async function pull(target: Element) {
  const touch = (clientY: number) => ({ touches: [{ identifier: 1, clientY, clientX: 10 }] });
  fireEvent.touchStart(target, touch(0));
  fireEvent.touchMove(target, touch(100));
  fireEvent.touchMove(target, touch(200));
  fireEvent.touchEnd(target, { touches: [] });
  await kit.settle();
}

describe('the official notices page', () => {
  it('stores the largest id shown as seen and draws content through the sanitiser', async () => {
    kit.on('GET', '/notices', {
      data: {
        list: [
          notice(4, { pinned: true }),
          notice(9, {
            content: '<p>安全</p><script>window.hacked=1</script><img src="x" onerror="window.hacked=2">',
          }),
          notice(6, { title: '', published_at: null }),
        ],
        has_more: false,
      },
    });
    await openPage();
    // The ids arrive as 4, 9, 6, so the mark has to be the maximum; taking the first or the last
    // entry would store 4 or 6.
    expect(await kit.store.get(NOTICE_SEEN_KEY)).toBe('9');
    // The notice with an empty title falls back to the plain label '公告', and the server's order is
    // kept.
    expect(titles()).toEqual(['公告4', '公告9', '公告']);
    expect(view.getAllByText('置顶')).toHaveLength(1);
    expect(view.getByText('安全')).toBeInTheDocument();
    expect(document.querySelector('script, [onerror]')).toBeNull();
    // The script would have set this to 1 and the image's error handler to 2, so undefined means
    // that neither ran.
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  // An empty page has no mark (`seenMarkOf` gives null), so the write is skipped. Storing 0
  // instead would make notices already seen count as unread again.
  it('leaves the seen mark alone when there are no notices', async () => {
    await kit.store.set(NOTICE_SEEN_KEY, '5');
    kit.on('GET', '/notices', { data: { list: [], has_more: false } });
    await openPage();
    expect(view.getByText('暂无公告')).toBeInTheDocument();
    expect(await kit.store.get(NOTICE_SEEN_KEY)).toBe('5');
  });

  it('puts an older page above the shown ones and keeps the seen mark', async () => {
    kit.on('GET', '/notices', () => {
      // The answer depends on the newest recorded request: without `before_id` it is the newest
      // page, with it the older one.
      const before = new URLSearchParams(kit.sent.at(-1)?.query ?? '').get('before_id');
      return before === null
        ? { data: { list: [notice(10), notice(11)], has_more: true } }
        : { data: { list: [notice(7), notice(8)], has_more: false } };
    });
    await openPage();
    fireEvent.click(view.getByRole('button', { name: '加载更早的公告' }));
    await kit.settle();
    // The app's unread count reads the newest page too; the page asked for one older page.
    expect(
      kit
        .requests('GET', '/notices')
        .filter((s) => s.query !== '')
        .map((s) => s.query),
    ).toEqual(['?before_id=10']);
    expect(titles()).toEqual(['公告7', '公告8', '公告10', '公告11']);
    // The older page's `has_more` replaces the first page's, so the button goes once the server
    // reports nothing further back.
    expect(view.queryByRole('button', { name: '加载更早的公告' })).not.toBeInTheDocument();
    // Loading older notices never writes the mark. It stays at 11, from the first load, and does
    // not drop to 8.
    expect(await kit.store.get(NOTICE_SEEN_KEY)).toBe('11');
  });

  it('a failing pull to refresh replaces the shown list with the error, and its retry brings it back', async () => {
    kit.on('GET', '/notices', { data: { list: [notice(3)], has_more: false } });
    await openPage();
    expect(titles()).toEqual(['公告3']);
    // From here on the same path fails, so the pull's reload meets the error while a list is
    // already shown.
    kit.on('GET', '/notices', { status: 500, msg: '服务繁忙' });
    await pull(view.getByText('内容3'));
    expect(view.getByText('公告加载失败')).toBeInTheDocument();
    // The error view is drawn in place of the list, although the page's state still holds the
    // earlier notices.
    expect(titles()).toEqual([]);
    kit.on('GET', '/notices', { data: { list: [notice(3), notice(4)], has_more: false } });
    // The retry runs the same load as the opening, which clears the error first and then replaces
    // the list with the new answer.
    fireEvent.click(view.getByRole('button', { name: '重试' }));
    await kit.settle();
    expect(titles()).toEqual(['公告3', '公告4']);
  });
});
