/*
 * Renders the stored-value cards page over a scripted host and checks its total, its texts and
 * where its buttons lead. Before each test the club route is replaced by a spy, and the app's own
 * routes are put back afterwards, so opening a club is recorded instead of shown. Each test
 * scripts the `/me/cards` answer first and then calls `open`, which signs a user in, shows the
 * page and waits for it to settle.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installAppRoutes, routes } from '#/app/routes';
import { installRoutes } from '#/kit/open-route';
import { provide } from '#/kit/services';
import { User } from '#/models';
import { withScriptedHost } from '#/test/scripted-host';
import { openMyCardsPage } from './my-cards-page';

const kit = withScriptedHost();
const openClub = vi.fn(async () => undefined);

beforeEach(() => {
  openClub.mockClear();
  installRoutes({ ...routes, club: openClub });
});
afterEach(() => {
  installAppRoutes();
});

async function open() {
  const nav = kit.host(kit.signIn({ user: new User({ id: 2, verified: true }) }));
  void openMyCardsPage(nav.rootScreen);
  await kit.settle();
  return nav;
}

/**
 * `club_id` is 7 even when `club` is null, so a card can lack its club's name and still say which
 * club it belongs to.
 */
const card = (id: number, balance: number, club: unknown) => ({
  id,
  club_id: 7,
  balance,
  discount: 85,
  card: { name: '金卡', discount: 85, color: '#E8B64C' },
  club,
});

describe('MyCardsPage', () => {
  it('sums the balances and opens a card’s club', async () => {
    kit.server.on('GET', '/me/cards', { data: [card(1, 1500, { id: 7, name: '栖岚' }), card(2, 250, null)] });
    await open();
    expect(screen.getByText('1,750.00')).toBeInTheDocument();
    expect(screen.getByText('持有 2 张')).toBeInTheDocument();
    expect(screen.getByText('仅限 栖岚 下单使用')).toBeInTheDocument();
    // The null club gives an empty name and so two spaces in a row; the identity normalizer keeps
    // them, where the default one would collapse them and miss the match.
    expect(screen.getByText('仅限  下单使用', { normalizer: (t) => t })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '栖岚 金卡' }));
    expect(openClub).toHaveBeenCalledWith(expect.anything(), { name: 'club', clubId: 7 });
    // Every club: the page asks without a club filter.
    expect(kit.server.requests('GET', '/me/cards')[0]?.query.has('club_id')).toBe(false);
  });

  it('without cards, leads to the clubs tab and leaves the page', async () => {
    kit.server.on('GET', '/me/cards', { data: { items: [] } });
    const select = vi.fn();
    provide('mainTab', { select });
    const nav = await open();
    expect(screen.getByText('0.00')).toBeInTheDocument();
    expect(screen.getByText('持有 0 张')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '去逛俱乐部' }));
    expect(select).toHaveBeenCalledWith(0);
    await waitFor(() => expect(nav.canPop).toBe(false));
  });
});
