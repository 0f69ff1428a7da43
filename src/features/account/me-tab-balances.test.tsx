// The "me" tab against the fake server: its balances and profile are the server's figures after
// every live event that moves money, a reconnect of the live link and a return to the foreground.
import { act, screen as view } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RECONNECTED } from '#/api/realtime';
import type { AppState } from '#/features/session/app-state';
import { eventually } from '#/test/host';
import { withServerHost } from '#/test/server-host';
import { SEED } from '../../../fake-server/seed';
import { MeTab } from './me-tab';

/**
 * The helpers and both tests reach one server through kit, so a figure set by control is what the
 * app's next read returns.
 */
const kit = withServerHost();
const { player } = SEED;

/**
 * Changes the server's figures behind the app's back: the state the tab draws from learns nothing
 * from this call.
 */
async function control(path: string, body: unknown): Promise<void> {
  await fetch(`${kit.server.url}/__fake${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

const wallet = () => view.getByRole('button', { name: '我的钱包' });

/** The player's tab as it first shows, with the seeded 200 diamonds and 120 of 860 虎粮 frozen. */
async function shown(): Promise<AppState> {
  const state = await kit.signIn(player.token);
  kit.host(state, <MeTab />);
  // Pins the starting figures, so that a later match on other numbers can only come from a fresh
  // read.
  expect(wallet()).toHaveTextContent(/钻石200.*虎粮860冻结 120/);
  return state;
}

describe('the me tab follows the server', () => {
  it.each<[string, (state: AppState) => void]>([
    [
      'an order notice (income credited and frozen)',
      (s) => s.onLive({ type: 'notice', id: 41, kind: 'order', title: '订单已完成', ref_id: 7 }),
    ],
    [
      'a gift in a chat',
      (s) => s.onLive({ type: 'dm', from_id: SEED.verified.id, preview: '[礼物] 火箭 ×1', message_id: 9 }),
    ],
    ['the live link back after a drop', (s) => s.onLive({ type: RECONNECTED })],
    [
      'a return to the foreground',
      (s) => {
        // The state has to leave the foreground first, or setting true would not be a return.
        s.setInForeground(false);
        s.setInForeground(true);
      },
    ],
  ])('after %s it shows the figures the wallet reads', async (_name, happen) => {
    const state = await shown();
    // The server changes before the event, and no event in the table carries a balance, so the new
    // figures must be fetched. 1005 then reads "1,005".
    await control('/balance', { user_id: player.id, diamonds: 1005, huliang: 990, frozen: 130 });
    act(() => happen(state));
    await eventually(() => expect(wallet()).toHaveTextContent(/钻石1,005.*虎粮990冻结 130/));
  });

  it('a corrupted profile answer gives way to the server’s own at the next reconnect', async () => {
    const state = await shown();
    // A baseline: signing in may already have read the profile, and only reads from here on count.
    const me = kit.requests('GET', '/me').length;
    // The answer parses and has the right id, but its name lacks "星野" and it leaves out 虎粮 and the
    // frozen sum.
    const huge = JSON.stringify({
      code: 0,
      msg: 'ok',
      data: { user: { id: player.id, nickname: '星'.repeat(100_000), diamonds: 200 } },
    });
    await kit.answer('/me', 200, huge);
    act(() => state.onLive({ type: 'notice', id: 42, kind: 'gift', title: '收到礼物' }));
    const profile = () => view.getByRole('region', { name: '我的资料' });
    await eventually(() => expect(profile()).not.toHaveTextContent('星野'));
    // One more request means the bad answer was taken without a retry. With no frozen sum the
    // caption falls back to "收益 / 提现".
    expect([kit.requests('GET', '/me').length, wallet().textContent]).toEqual([
      me + 1,
      expect.stringMatching(/收益 \/ 提现/),
    ]);
    act(() => state.onLive({ type: RECONNECTED }));
    await eventually(() => expect(profile()).toHaveTextContent('星野'));
    // The frozen sum is back too, so the whole user was replaced and not just the name.
    expect(wallet()).toHaveTextContent(/冻结 120/);
  });
});
