// A voice room page with nine occupied seats and 200 room messages, answered by a local stub
// instead of a server and an engine whose volume reports the bench drives. `window.__room.speak`
// starts reports for all nine seats every 300 ms, as the voice engine sends them, and
// `quiet` ends them with a report of silence; `say` sends one report.
import { createRoot } from 'react-dom/client';
import { Api } from '#/api/api';
import { FakeEngine } from '#/features/calls/engine/fake-engine';
import { VoiceRoomController } from '#/features/rooms/room-controller';
import '#/features/session/services';
import { VoiceRoomPage } from '#/features/rooms/voice-room-page';
import { NavigatorHost } from '#/kit/navigator';
import { provide } from '#/kit/services';
import { applyTheme } from '#/theme';

declare global {
  interface Window {
    __room: { ready: boolean; speak(): void; quiet(): void; say(volume: number): void };
  }
}

const users = Array.from({ length: 9 }, (_, i) => ({ id: 100 + i, nickname: `麦上${i}`, level: i * 5 }));
const seats = users.map((u, no) => ({ no, user_id: u.id, user: u, mic_on: true, gifts: no * 3 }));
let messages: unknown[] = [];

/** Like the server, a state answer carries only the lines after `after`. */
function state(after = 0) {
  return {
    room: { id: 1, name: '开黑大厅', notice: '欢迎来玩', free_mic: true },
    club: { name: '栖岚电竞俱乐部' },
    seats,
    audience: users,
    my_seat: null,
    messages: messages.filter((m) => (m as { id: number }).id > after),
  };
}

const stub: typeof fetch = async (input) => {
  const url = new URL(String(input));
  const data = url.pathname.endsWith('/gifts') ? [] : state(Number(url.searchParams.get('after') ?? 0));
  return new Response(JSON.stringify({ code: 0, msg: 'ok', data }), { status: 200 });
};

Api.setInstance(new Api({ origin: location.origin, fetch: stub }));
let engine: FakeEngine | null = null;
provide('voiceEngines', {
  create: () => {
    engine = new FakeEngine();
    return engine;
  },
});
applyTheme(document.documentElement);

const controller = new VoiceRoomController(1, '');
controller.hold();

let timer = 0;
window.__room = {
  ready: false,
  speak() {
    let beat = 0;
    timer = window.setInterval(() => {
      beat++;
      const volumes: Record<string, number> = {};
      users.forEach((u, i) => {
        volumes[String(u.id)] = 20 + ((beat * 17 + i * 11) % 70);
      });
      engine?.report(volumes);
    }, 300);
  },
  /** One report of `volume` for all nine seats (for pictures of a still ring). */
  say(volume) {
    engine?.report(Object.fromEntries(users.map((u) => [String(u.id), volume])));
  },
  /** Stops the reports with one of silence, as the engine does when everybody stops talking. */
  quiet() {
    window.clearInterval(timer);
    engine?.report(Object.fromEntries(users.map((u) => [String(u.id), 0])));
  },
};

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(<NavigatorHost root={<VoiceRoomPage controller={controller} />} />);
  // The first answer's history is not shown: the 200 lines arrive with the next state.
  const fill = window.setInterval(() => {
    if (!controller.entered) return;
    window.clearInterval(fill);
    messages = Array.from({ length: 200 }, (_, i) => ({
      id: i + 1,
      kind: i % 10 === 0 ? 'enter' : 'text',
      content: i % 10 === 0 ? `${users[i % 9]?.nickname} 进入了频道` : `第 ${i + 1} 句：今晚谁来开黑`,
      from: users[i % 9],
    }));
    void controller.poll().then(() => {
      window.__room.ready = true;
    });
  }, 50);
}
