// The page that bench/dispatch-poll.mjs drives: the dispatch page of an owner with `?bids=`
// bids, or the player's hall with `?hall=` dispatches, over a REST client whose answers are
// ready-made texts, so a poll costs what the app does with an answer (reading, drawing, layout)
// and nothing of a network. The screens' poll timers are held back, and `__bench.tick()` fires
// one poll when the benchmark asks. It imports the dispatch screens, the kit and the records
// only, so a half-finished change elsewhere in the app neither breaks its build nor adds to it.
import { createRoot } from 'react-dom/client';
import { Api } from '#/api/api';
import { DispatchHall } from '#/features/dispatch/dispatch-hall';
import { DispatchPage } from '#/features/dispatch/dispatch-page';
import { NavigatorHost } from '#/kit/navigator';
import { AppPage } from '#/kit/page';
import { applyTheme } from '#/theme';

declare global {
  interface Window {
    __bench: { tick(): void; polls: number };
  }
}

// The screens' periodic timers are kept here instead of running, so polls come only on request.
const held: (() => void)[] = [];
const realSetInterval = window.setInterval.bind(window);
window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
  if ((ms === 4000 || ms === 8000) && typeof handler === 'function') {
    held.push(handler as () => void);
    return 0;
  }
  return realSetInterval(handler, ms, ...rest);
}) as typeof window.setInterval;

const query = new URLSearchParams(location.search);
/** With `?change=1` every answer differs from the one before (its note names the poll). */
const changing = query.get('change') === '1';
const bidCount = Number(query.get('bids') ?? '-1');
const hallCount = Number(query.get('hall') ?? '-1');
const now = Date.now();
const POLL_MARK = '#poll#';
const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
const game = (id: number) => ({
  id,
  name: id === 3 ? '英雄联盟' : '王者荣耀',
  code: id === 3 ? 'lol' : 'wzry',
});

function player(i: number) {
  return {
    id: i,
    user_id: 1000 + i,
    club_id: 1,
    status: ['online', 'busy', 'offline'][i % 3],
    voice_url: i % 4 === 3 ? '' : `/assets/voice/${i}.wav`,
    voice_sec: 8,
    order_count: 100 + i,
    review_count: 40,
    good_count: 37,
    tags: ['温柔', '技术流'],
    user: { id: 1000 + i, nickname: `陪玩${i}号`, avatar: '', gender: (i % 3) as 0 | 1 | 2, level: 12 },
    skills: [
      {
        id: 10 * i,
        game: game(1),
        price: 20,
        rank: '荣耀王者',
        unit: '局',
        services: [{ id: 1, name: '排位', price: 20 }],
      },
      {
        id: 10 * i + 1,
        game: game(3),
        price: 30,
        rank: '钻石',
        unit: '时',
        level: { id: 1, name: '金牌' },
        services: [],
      },
    ],
  };
}

function dispatch(id: number, mine: boolean) {
  return {
    id,
    state: 'open',
    mine,
    grabbed: id % 5 === 0,
    try_voice: id % 3,
    note: `段位：钻石；位置：打野/辅助\n想玩两小时${id === 1 ? POLL_MARK : ''}`,
    bid_count: Math.max(0, bidCount),
    room_id: 0,
    game: game(3),
    user: { id: 2, nickname: '认证玩家' },
    club: { id: 1, name: '栖岚电竞俱乐部', color: '#6C4CF1' },
    created_at: at(id % 50),
    expires_at: new Date(now + 8 * 60_000).toISOString(),
  };
}

const envelope = (data: unknown) => JSON.stringify({ code: 0, msg: 'ok', data });
const pageAnswer = envelope({
  dispatch: dispatch(1, true),
  bids: Array.from({ length: Math.max(0, bidCount) }, (_, i) => ({
    player: player(i + 1),
    created_at: at(i % 30),
    order_id: i % 7 === 0 ? 500 + i : 0,
  })),
});
const hallAnswer = envelope({
  items: Array.from({ length: Math.max(0, hallCount) }, (_, i) => dispatch(i + 1, false)),
});

let polls = 0;
const answer: typeof fetch = async (input) => {
  polls++;
  window.__bench.polls = polls;
  const path = new URL(String(input)).pathname;
  const text = path.endsWith('/player/dispatches') ? hallAnswer : pageAnswer;
  return new Response(text.replace(POLL_MARK, changing ? ` ${polls}` : ''), {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
  });
};
Api.setInstance(new Api({ origin: 'http://bench.test', fetch: answer }));

window.__bench = {
  polls: 0,
  tick: () => {
    for (const run of held) run();
  },
};

applyTheme(document.documentElement);
const root = document.getElementById('root');
if (root) {
  const screen = hallCount >= 0 ? <DispatchHall online /> : <DispatchPage dispatchId={1} />;
  createRoot(root).render(
    <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <NavigatorHost root={<AppPage>{screen}</AppPage>} />
    </div>,
  );
}
