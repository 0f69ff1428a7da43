/*
 * Renders the shop page and its parts against scripted server answers, and checks both what the
 * user sees and which requests were sent. The page tests go through `openClub`, which sets up the
 * requests the page makes on opening; the coupon, price, card and player tests host one component
 * alone with just the routes it needs. Request counts matter as much as text here, since several
 * rules are about sending nothing or sending once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Club, type Player, User } from '#/models';
import { type Answer, withScriptedHost } from '#/test/scripted-host';
import { ClubPage } from './club-page';
import { CardsPage, PricePage, ShopCoupons } from './club-shop';
import { PlayersTab } from './club-tabs';

const kit = withScriptedHost();
/**
 * The id 2 is what the customer service case compares with, and the verified mark lets an
 * application get past the verification step.
 */
const me = new User({ id: 2, nickname: '认证玩家', verified: true });

/**
 * The given fields are spread last, so they replace the defaults. The defaults carry no rating,
 * which is what the 5.0 test relies on.
 */
const shop = (fields: Record<string, unknown> = {}): Answer => ({
  data: {
    club: { id: 1, no: '10001', name: '栖岚电竞俱乐部', games: [{ id: 1, name: '王者荣耀' }] },
    served: 12500,
    cs_user_id: 5,
    is_member: false,
    pending_application: false,
    cards: [{ id: 1, name: '金卡', price: 500, credit: 500, discount: 85 }],
    ...fields,
  },
});

/**
 * The answers for the club are used in order and the last one repeats, so `[shop(), shop({
 * is_member: true })]` shows a non-member at first and a member from the second load on. With
 * `player` left null, the application goes through the "还不是大神" question.
 */
function openClub(answers: Answer[] = [shop()], player: Player | null = null) {
  let n = 0;
  kit.server.on('GET', '/clubs/1', () => answers[Math.min(n++, answers.length - 1)] as Answer);
  kit.server.on('GET', '/clubs/1/players', { data: [] });
  kit.server.on('GET', '/clubs/1/coupons', { data: [] });
  kit.server.on('GET', '/me/coupons', { data: [] });
  kit.host(kit.signIn({ user: me, player }), <ClubPage clubId={1} />);
}

async function applyFromSheet() {
  fireEvent.click(await screen.findByRole('button', { name: '更多' }));
  // Matched by pattern because the row's button also contains its subtitle, so its full name is
  // longer than the title.
  fireEvent.click(await screen.findByRole('button', { name: /申请入驻成为本店大神/ }));
  await kit.settle();
}

describe('the shop page', () => {
  it('shows the figures, 5.0 without a rating, and the served count in ten-thousands', async () => {
    openClub();
    expect(await screen.findByText('1.3w+')).toBeInTheDocument();
    expect(screen.getByText('5.0')).toBeInTheDocument();
  });

  // The sheet still offers the application because it was drawn from the first answer; the second
  // answer, loaded by the tap, is what stops it.
  it('applies after a fresh load: a member is told so and nothing is sent', async () => {
    openClub([shop(), shop({ is_member: true })]);
    await applyFromSheet();
    expect(await screen.findByText('你已入驻本俱乐部')).toBeInTheDocument();
    // One load when the page opened and one made by the application before it decides.
    expect(kit.server.requests('GET', '/clubs/1')).toHaveLength(2);
    expect(kit.server.requests('POST', '/clubs/1/apply')).toHaveLength(0);
  });

  it('a pending application found by the fresh load gets its toast', async () => {
    openClub([shop(), shop({ pending_application: true })]);
    await applyFromSheet();
    expect(await screen.findByText('入驻申请审核中，请耐心等待')).toBeInTheDocument();
  });

  // Both halves run on the same page, so the request counts add up over the two attempts.
  it('"还不是大神" declined sends nothing; continued, an empty intro is sent and the page reloads', async () => {
    openClub();
    await applyFromSheet();
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    await kit.settle();
    expect(kit.server.requests('POST', '/clubs/1/apply')).toHaveLength(0);

    // The route is scripted only now, as the declined attempt must not reach it.
    kit.server.on('POST', '/clubs/1/apply', { data: { id: 1 } });
    await applyFromSheet();
    fireEvent.click(await screen.findByRole('button', { name: '继续申请' }));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await kit.settle();
    // Confirming the prompt untouched yields an empty string, which is sent; only a cancelled
    // prompt ends the application.
    expect(kit.server.requests('POST', '/clubs/1/apply')[0]?.body).toEqual({ intro: '' });
    // The four loads are the opening, the fresh load of the declined attempt, the fresh load of
    // the second attempt, and the reload after the confirmed application.
    expect(kit.server.requests('GET', '/clubs/1').length).toBe(4);
  });

  // Service id 2 is the signed-in user's own id, and 0 stands for a club without customer service.
  it.each([
    [2, '你就是本店客服'],
    [0, '本店暂未设置客服'],
  ])('customer service %i tells "%s" and opens no chat', async (cs, text) => {
    openClub([shop({ cs_user_id: cs })]);
    fireEvent.click(await screen.findByRole('button', { name: '客服' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});

describe('the coupon row', () => {
  const coupon = { id: 7, kind: 'spend', title: '周末券', threshold: 100, off: 10 };

  // The two answers differ only in their data: null means that the server did not confirm the
  // claim, so the ticket has to stay claimable.
  it.each([
    ['a claim', { data: { id: 1 } }, true],
    ['a claim without data', { data: null }, false],
  ] as const)('%s marks the ticket at once only when confirmed', async (_name, answer, marked) => {
    kit.server.on('GET', '/clubs/1/coupons', { data: [coupon] });
    kit.server.on('GET', '/me/coupons', { data: [] });
    // The claim is held open until `release` is called with the answer, which leaves room to set
    // up the reload's route between the tap and the answer.
    const release = kit.server.hold('POST', '/clubs/1/coupons/7/claim');
    kit.host(kit.signIn({ user: me }), <ShopCoupons clubId={1} />);
    fireEvent.click(await screen.findByRole('button', { name: '领取' }));
    await kit.settle();
    // The reload after a claim answers the list unchanged, so only the claim itself marks the ticket.
    kit.server.hold('GET', '/clubs/1/coupons');
    await act(async () => release(answer));
    await kit.settle();
    // `queryByText` gives null instead of throwing, so one line serves the marked and the unmarked
    // case.
    expect(screen.queryByText('已领取') !== null).toBe(marked);
  });

  // The user's list contains the used coupon only when the request asks for used ones, so this
  // fails if `fetchMyCoupons` stops sending `include_used`.
  it('shows a coupon claimed and already used for an order as claimed, not as 领取', async () => {
    kit.server.on('GET', '/clubs/1/coupons', { data: [coupon] });
    // Only the coupons not yet used unless the used ones are asked for too.
    kit.server.on('GET', '/me/coupons', (r) => ({
      data: r.query.get('include_used') === 'true' ? [{ id: 3, coupon_id: 7, used: true }] : [],
    }));
    kit.host(kit.signIn({ user: me }), <ShopCoupons clubId={1} />);
    expect(await screen.findByText('已领取')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '领取' })).toBeNull();
  });

  it('takes no space without coupons', async () => {
    kit.server.on('GET', '/clubs/1/coupons', { data: [] });
    kit.host(kit.signIn({ user: me }), <ShopCoupons clubId={1} />);
    await kit.settle();
    expect(screen.queryByRole('list')).toBeNull();
  });
});

describe('the price list and the cards', () => {
  // The server's order is 5, 9, 3. Sort 1 comes before sort 2 and the tie between 9 and 3 goes to
  // the lower id, so the chips read 3, 9, 5, and the list with the markup is the one shown first.
  it('orders the chips by sort and id, and the hostile markup runs nothing', async () => {
    kit.server.on('GET', '/clubs/1/announcements', {
      data: [
        { id: 5, sort: 2, title: '五', content: '<p>五号</p>' },
        { id: 9, sort: 1, title: '九', content: '<p>九号</p>' },
        {
          id: 3,
          sort: 1,
          title: '三',
          content:
            '<p>三号</p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2"><a href="javascript:window.__ran = 3">点我</a>',
        },
      ],
    });
    // The whole body is searched, so the checks also cover anything drawn outside the hosted page.
    const { container } = { container: document.body };
    kit.host(kit.signIn({ user: me }), <PricePage clubId={1} />);
    const tabs = await screen.findAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['三', '九', '五']);
    expect(screen.getByText('三号')).toBeInTheDocument();
    expect(container.querySelector('script')).toBeNull();
    expect(container.querySelector('[onerror]')).toBeNull();
    expect(container.querySelector('a[href^="javascript"]')).toBeNull();
    // Each of the three snippets would set this variable if it ran, so undefined shows that
    // neither the script nor the image's error handler did; the link is not clicked here.
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    fireEvent.click(tabs[2] as HTMLElement);
    expect(screen.getByText('五号')).toBeInTheDocument();
  });

  // The two clicks come with no wait between them, so the second arrives before the first has been
  // worked through.
  it('a double tap on "购买" asks once and buys once', async () => {
    kit.server.on('POST', '/cards/1/buy', { data: { id: 9 } });
    const state = kit.signIn({ user: me });
    const club = new Club({ id: 1, name: '栖岚电竞俱乐部' });
    const tier = (await import('#/models')).CardTier.fromJson({
      id: 1,
      name: '金卡',
      price: 500,
      credit: 500,
      discount: 85,
    });
    kit.host(state, <CardsPage club={club} tiers={[tier]} />);
    const buy = await screen.findByRole('button', { name: '购买' });
    fireEvent.click(buy);
    fireEvent.click(buy);
    await kit.settle();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '确认购买' }));
    await kit.settle();
    expect(kit.server.requests('POST', '/cards/1/buy')).toHaveLength(1);
    // A purchase has to refresh the signed-in user's data as well.
    expect(state.refreshMe).toHaveBeenCalled();
  });

  it('shows the empty view without tiers', async () => {
    kit.host(kit.signIn({ user: me }), <CardsPage club={new Club({ id: 1 })} tiers={[]} />);
    expect(await screen.findByText('本店暂未发售储值卡')).toBeInTheDocument();
  });
});

describe('the players tab', () => {
  // The online filter works on the list already loaded, so the count stays at one request, while
  // choosing a game asks the server again. Busy counts as online here; only the offline player
  // disappears.
  it('"只看在线" keeps busy players and asks nothing; a game sends its id', async () => {
    kit.server.on('GET', '/clubs/1/players', {
      data: [
        { id: 1, user_id: 11, status: 'busy', user: { nickname: '忙碌的' } },
        { id: 2, user_id: 12, status: 'offline', user: { nickname: '离线的' } },
      ],
    });
    const club = Club.fromJson({ id: 1, games: [{ id: 4, name: '永劫无间' }] });
    kit.host(kit.signIn({ user: me }), <PlayersTab club={club} active reloadRef={{ current: null }} />);
    expect(await screen.findByText('离线的')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '只看在线' }));
    expect(screen.getByText('忙碌的')).toBeInTheDocument();
    expect(screen.queryByText('离线的')).toBeNull();
    expect(kit.server.requests('GET', '/clubs/1/players')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: /永劫无间/ }));
    await waitFor(() => expect(kit.server.requests('GET', '/clubs/1/players')).toHaveLength(2));
    const [first, second] = kit.server.requests('GET', '/clubs/1/players');
    // Without a chosen game the id is 0, which `fetchClubPlayers` turns into null, and the
    // parameter is then left out of the query.
    expect(first?.query.has('game_id')).toBe(false);
    expect(second?.query.get('game_id')).toBe('4');
  });
});
