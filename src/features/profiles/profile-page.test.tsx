/*
 * Drives the profile and follows pages through their visible text and roles, against a scripted
 * server that answers by method and path. A test first registers its answers, then hosts the page
 * for a signed-in user, waits for the first loaded text and only then acts. Results are checked
 * both on the screen and in the server's record of requests, which shows whether a toggle was sent
 * twice or a reload took place. Held requests keep an action under way while further taps arrive.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { momentStore } from '#/features/session/moment-store';
import { useScreen } from '#/kit/navigator';
import { User } from '#/models';
import { FakeStatusBar, setStatusBar, statusBar } from '#/platform/status-bar';
import { type Answer, withScriptedHost } from '#/test/scripted-host';
import { FollowsPage } from './follows-page';
import { openPlayerDetail, ProfilePage } from './profile-page';

const kit = withScriptedHost();
/**
 * Id 2 differs from the 3 of the default profile, so a test sees someone else's page unless its
 * answer carries id 2. The user is verified because following back first passes `requireVerified`.
 */
const me = new User({ id: 2, nickname: '认证玩家', verified: true });

/**
 * The content follows a fixed pattern, so the reviews tab's rows can be counted by it. The
 * nickname starts differently and is not counted.
 */
const review = (n: number) => ({
  id: n,
  user: { id: 9, nickname: `评价人${n}` },
  rating: 5,
  content: `好评 ${n}`,
});
/**
 * Its presence in the answer is what sets a player apart from the plain user of the default
 * profile, whose `player` is null.
 */
const playerJson = { id: 1, user_id: 3, club_id: 1, skills: [] };

/**
 * A complete answer for a plain user nobody has reviewed. `fields` replaces whole top-level
 * entries and does not merge into them: passing a `user` drops the default nickname and bio
 * together.
 */
function profile(fields: Record<string, unknown> = {}): Answer {
  return {
    data: {
      user: { id: 3, nickname: '星野', bio: '' },
      player: null,
      examiner: null,
      photos: [],
      gift_wall: [],
      reviews: [],
      review_count: 0,
      good_count: 0,
      is_following: false,
      is_friend: false,
      followers: 7,
      following: null,
      ...fields,
    },
  };
}

/**
 * Registers the answers and hosts the page without waiting for it, so a test has to await some
 * loaded text first. A function is given the number of the request, counted from 0; a list is
 * served in order.
 */
function openProfile(answers: Answer[] | ((n: number) => Answer), user: User = me) {
  // Past the end of a list the last answer repeats: with two answers, requests 0, 1 and 2 get
  // entries 0, 1 and 1. A single answer therefore serves the first load and each reload.
  let n = 0;
  kit.server.on('GET', '/users/3', () =>
    typeof answers === 'function' ? answers(n++) : (answers[Math.min(n++, answers.length - 1)] as Answer),
  );
  kit.server.on('GET', '/moments', { data: { items: [], has_more: false, next_cursor: 0 } });
  kit.host(kit.signIn({ user }), <ProfilePage userId={3} />);
}

/**
 * Takes a pattern because a tab's name can carry a count after its label, as in "动态 1".
 */
const tab = (name: RegExp) => fireEvent.click(screen.getByRole('tab', { name }));

describe('the profile page', () => {
  it('shows the counters as the answer gives them, 0 for a null count, and no 好评 without reviews', async () => {
    openProfile([profile()]);
    expect(await screen.findByText('星野')).toBeInTheDocument();
    expect(screen.getByText('这个人很神秘，什么都没写')).toBeInTheDocument();
    // Two levels up from the label is the element that holds both counters, so one pattern can
    // check their order and values: 7 as given, and 0 for the null `following`.
    const counters = screen.getByText('粉丝').parentElement?.parentElement;
    expect(counters).toHaveTextContent(/7\s+粉丝\s*0\s+关注/);
    expect(screen.queryByText('好评')).toBeNull();
    expect(screen.getByText('暂无大神信息')).toBeInTheDocument();
  });

  it('the self view has no button row and an edit button instead of the report menu', async () => {
    // The page is still opened for id 3. It is the id 2 inside the answer, equal to the signed-in
    // user's, that makes this the self view.
    openProfile([profile({ user: { id: 2, nickname: '认证玩家' } })], me);
    await screen.findByText('认证玩家');
    for (const name of ['私聊', '送礼', '关注']) expect(screen.queryByRole('button', { name })).toBeNull();
    expect(screen.getByRole('button', { name: '编辑资料' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '举报 / 拉黑' })).toBeNull();
  });

  it.each([
    [{ following: true, friend: false }, '关注成功', '已关注'],
    [{ following: true, friend: true }, '已互相关注，成为好友', '好友'],
    [{ following: false, friend: false }, '已取消关注', '关注'],
  ])('follow answer %o toasts "%s" and the reload shows "%s"', async (answer, text, face) => {
    // The first load shows a user not followed yet, and later loads carry the state that the
    // follow answer announced. The button's final face is thus checked after a reload, while the
    // toast is checked against the follow answer itself.
    openProfile((n) =>
      n === 0 ? profile() : profile({ is_following: answer.following, is_friend: answer.friend }),
    );
    kit.server.on('POST', '/users/3/follow', { data: answer });
    fireEvent.click(await screen.findByRole('button', { name: '关注' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    await waitFor(() => expect(screen.getAllByRole('button', { name: face }).length).toBeGreaterThan(0));
  });

  it('ignores a second tap while the follow and its reload run', async () => {
    openProfile([profile()]);
    // Leaves the request unanswered until `release` is called, so the later taps fall while the
    // follow is certainly under way.
    const release = kit.server.hold('POST', '/users/3/follow');
    const button = await screen.findByRole('button', { name: '关注' });
    fireEvent.click(button);
    // Gives the first tap time to send its request; the two that follow then meet an action
    // already running.
    await kit.settle();
    fireEvent.click(button);
    fireEvent.click(button);
    release({ data: { following: true, friend: false } });
    await kit.settle();
    // One request is the point: a second toggle would end the follow again.
    expect(kit.server.requests('POST', '/users/3/follow')).toHaveLength(1);
  });

  it('deletes a photo after a confirmation in the danger style, then reloads', async () => {
    openProfile([
      profile({ user: { id: 2, nickname: '认证玩家' }, photos: [{ id: 8, url: '/uploads/a.png' }] }),
    ]);
    await screen.findByText('认证玩家');
    tab(/^相册/);
    kit.server.on('DELETE', '/me/photos/8', { data: { id: 8 } });
    fireEvent.click(screen.getByRole('button', { name: '删除照片' }));
    const dialog = await screen.findByRole('dialog', { name: '删除照片' });
    expect(dialog).toHaveTextContent('确定从相册删除这张照片吗？');
    // Matched as a part of the class name, since a CSS module may add to the written name.
    expect(screen.getByRole('button', { name: '删除' }).className).toMatch(/okDanger/);
    // Counted before the confirmation, so that only a load made after it can satisfy the last
    // check. The page asks by the id it was opened with, hence `/users/3` there, even though the
    // answer's user is 2.
    const before =
      kit.server.requests('GET', '/users/2').length + kit.server.requests('GET', '/users/3').length;
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await kit.settle();
    expect(kit.server.requests('DELETE', '/me/photos/8')).toHaveLength(1);
    expect(kit.server.requests('GET', '/users/3').length).toBeGreaterThan(before);
  });

  // Here the signed-in user 2 looks at user 3, who has a photo: neither the delete button nor the
  // upload tile may be there.
  it('a long press deletes only on the self view', async () => {
    openProfile([profile({ photos: [{ id: 8, url: '/uploads/a.png' }] })]);
    await screen.findByText('星野');
    tab(/^相册/);
    expect(screen.queryByRole('button', { name: '删除照片' })).toBeNull();
    expect(screen.queryByText('上传照片')).toBeNull();
  });
});

describe('the header and the moments', () => {
  it('turns the top bar solid past 180 px, with dark status icons, and back', async () => {
    // The status bar is shared by the whole module, so the one in place is put back in `finally`,
    // even when an expectation fails; later tests would otherwise write to this fake.
    const previous = statusBar();
    const bar = new FakeStatusBar();
    setStatusBar(bar);
    try {
      openProfile([profile()]);
      await screen.findByText('星野');
      const scroller = screen.getByTestId('profile-scroll');
      // Setting `scrollTop` in the test does not by itself tell the page, so the scroll event is
      // fired by hand.
      const scrollTo = (top: number) => {
        scroller.scrollTop = top;
        fireEvent.scroll(scroller);
      };
      // The nickname stands once in the header; the second one appears with the solid top bar, so
      // the count tells the bar's state.
      expect(screen.getAllByText('星野')).toHaveLength(1);
      // 181 and 180 are the two sides of the limit: the bar is solid only above 180, and at
      // exactly 180 it is clear again.
      scrollTo(181);
      expect(screen.getAllByText('星野')).toHaveLength(2);
      scrollTo(180);
      expect(screen.getAllByText('星野')).toHaveLength(1);
      // One entry for the opening and one for each change, which also shows that no style is set
      // twice in a row.
      expect(bar.styles).toEqual(['light', 'dark', 'light']);
    } finally {
      setStatusBar(previous);
    }
  });

  // Registers its own answers because `openProfile` always gives an empty list of moments.
  it('shows a like count changed elsewhere in the grid at once', async () => {
    kit.server.on('GET', '/users/3', profile());
    kit.server.on('GET', '/moments', {
      data: { items: [{ id: 501, kind: 'text', text: '你好', text_style: 'pink', like_count: 3 }] },
    });
    kit.host(kit.signIn({ user: me }), <ProfilePage userId={3} />);
    await screen.findByText('星野');
    tab(/^动态 1/);
    // The text and the like count are neighbours in the tile, so its text content reads "你好"
    // followed directly by 3.
    expect(screen.getByRole('button', { name: '动态 1' })).toHaveTextContent('你好3');
    // Changes the moment through the shared store and not by a new request; `act` lets the redraw
    // finish before the next check.
    act(() =>
      momentStore.update(501, (m) => {
        m.likeCount = 4;
      }),
    );
    expect(screen.getByRole('button', { name: '动态 1' })).toHaveTextContent('你好4');
  });
});

describe('the reviews tab', () => {
  it('a plain user shows "暂无评价" whatever the answer holds', async () => {
    // `player` stays null here, so the carried review and the count of 9 must both be ignored.
    openProfile([profile({ reviews: [review(1)], review_count: 9 })]);
    await screen.findByText('星野');
    tab(/^评价/);
    expect(screen.getByText('暂无评价')).toBeInTheDocument();
    expect(screen.queryByText('好评 1')).toBeNull();
    expect(screen.queryByText('查看全部')).toBeNull();
  });

  // The columns are the reviews carried, the total, whether "查看全部" shows and whether "暂无评价" shows.
  // The link depends on the total exceeding the carried ones: 25 against 5 shows it, 2 against 2
  // does not. The empty text depends on the carried ones alone, so 0 of 3 shows both.
  it.each([
    ['5 of 25 carried', [1, 2, 3, 4, 5], 25, true, false],
    ['all carried', [1, 2], 2, false, false],
    ['none carried of 3', [], 3, true, true],
  ])('%s', async (_name, ids, count, all, empty) => {
    openProfile([
      profile({ player: playerJson, reviews: ids.map(review), review_count: count, good_count: count }),
    ]);
    await screen.findByText('星野');
    tab(/^评价/);
    expect(screen.queryByText('查看全部') !== null).toBe(all);
    expect(screen.queryByText('暂无评价') !== null).toBe(empty);
    // The pattern allows a single digit, which fits the ids 1 to 5 used above.
    expect(screen.queryAllByText(/^好评 \d$/)).toHaveLength(ids.length);
  });
});

/**
 * `openPlayerDetail` needs a screen handle, which only a component inside the host can get. The
 * flag sits in an object so that the test can read the change from outside.
 */
function Opener({ settled }: { readonly settled: { value: boolean } }) {
  const s = useScreen();
  return (
    <button type="button" onClick={() => void openPlayerDetail(s, 3).then(() => (settled.value = true))}>
      打开
    </button>
  );
}

describe('openPlayerDetail', () => {
  it('resolves while the profile is still open', async () => {
    kit.server.on('GET', '/users/3', profile());
    kit.server.on('GET', '/moments', { data: { items: [] } });
    const settled = { value: false };
    kit.host(kit.signIn({ user: me }), <Opener settled={settled} />);
    fireEvent.click(screen.getByRole('button', { name: '打开' }));
    expect(await screen.findByText('星野')).toBeInTheDocument();
    // Nothing here closes the profile, so a promise that waited for the closing would still leave
    // this false.
    expect(settled.value).toBe(true);
  });
});

describe('the follows page', () => {
  // Builds one page of follows for the given ids, with no further page. The same helper serves all
  // three lists.
  const users = (ids: number[]) => ({
    data: { items: ids.map((id) => ({ id, nickname: `u${id}` })), has_more: false },
  });

  it('a friend not loaded yet: the toggle ended the follow, so it is sent again and ends following', async () => {
    // User 7 is a follower and is followed, yet is missing from the friends: this is how a friend
    // whose page is not loaded yet looks, so "回关" is offered.
    kit.server.on('GET', '/me/follows', (r) =>
      r.query.get('type') === 'followers' ? users([7]) : users(r.query.get('type') === 'friends' ? [] : [7]),
    );
    // Plays the toggle: the first request ends the existing follow, and the second restores it and
    // reports a friend.
    let n = 0;
    kit.server.on('POST', '/users/7/follow', () => ({
      data: n++ === 0 ? { following: false, friend: false } : { following: true, friend: true },
    }));
    kit.host(kit.signIn({ user: me }), <FollowsPage />);
    fireEvent.click(await screen.findByRole('tab', { name: /粉丝/ }));
    fireEvent.click(screen.getByRole('button', { name: '回关' }));
    expect(await screen.findByText('已互相关注，成为好友')).toBeInTheDocument();
    expect(kit.server.requests('POST', '/users/7/follow')).toHaveLength(2);
    // Three lists at the start and the same three again after the follow make 6.
    await waitFor(() => expect(kit.server.requests('GET', '/me/follows')).toHaveLength(6));
  });

  it('"回关" ignores a second tap while it runs', async () => {
    // User 7 is only a follower here, so a single request is enough and no repeat is due.
    kit.server.on('GET', '/me/follows', (r) =>
      r.query.get('type') === 'followers' ? users([7]) : users([]),
    );
    // Held so that the second tap arrives before the first has its answer; without the guard, it
    // would send a second toggle.
    const release = kit.server.hold('POST', '/users/7/follow');
    kit.host(kit.signIn({ user: me }), <FollowsPage />);
    fireEvent.click(await screen.findByRole('tab', { name: /粉丝/ }));
    const button = screen.getByRole('button', { name: '回关' });
    fireEvent.click(button);
    await kit.settle();
    fireEvent.click(button);
    act(() => release({ data: { following: true, friend: true } }));
    await kit.settle();
    expect(kit.server.requests('POST', '/users/7/follow')).toHaveLength(1);
  });
});
