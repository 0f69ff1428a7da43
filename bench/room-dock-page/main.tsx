// The room page with nine occupied seats and 200 messages, pushed as its route over a plain first
// page, answered by a local stub. `window.__dock.open()` slides the page in (the reference) and
// `window.__dock.zoom()` closes it into the floating dock, the frames the bench measures.
import { createRoot } from 'react-dom/client';
import { Api } from '#/api/api';
import { VoiceRoomController } from '#/features/rooms/room-controller';
// The services' contracts and defaults (a room's engine among them), as the app installs them.
import '#/features/session/services';
import { VoiceRoomOverlay } from '#/features/rooms/voice-room-overlay';
import { pushVoiceRoomRoute } from '#/features/rooms/voice-room-route';
import { defaultVoiceDockOffset } from '#/kit/dock-geometry';
import { appNavigator, type Navigator, NavigatorHost } from '#/kit/navigator';
import { applyTheme } from '#/theme';

declare global {
  interface Window {
    __dock: { ready: boolean; open(): void; zoom(): void; docked(): boolean };
  }
}

const users = Array.from({ length: 9 }, (_, i) => ({ id: 100 + i, nickname: `麦上${i}`, level: i * 5 }));
const seats = users.map((u, no) => ({ no, user_id: u.id, user: u, mic_on: true, gifts: no * 3 }));
const messages = Array.from({ length: 200 }, (_, i) => ({
  id: i + 1,
  kind: 'text',
  content: `第 ${i + 1} 句：今晚谁来开黑`,
  from: users[i % 9],
}));

function state() {
  return {
    room: { id: 1, name: '开黑大厅', notice: '欢迎来玩', free_mic: true },
    club: { name: '栖岚电竞俱乐部' },
    seats,
    audience: users,
    my_seat: null,
    messages,
  };
}

const stub: typeof fetch = async (input) => {
  const path = new URL(String(input)).pathname;
  const data = path.endsWith('/gifts') ? [] : state();
  return new Response(JSON.stringify({ code: 0, msg: 'ok', data }), { status: 200 });
};

Api.setInstance(new Api({ origin: location.origin, fetch: stub }));
applyTheme(document.documentElement);

const controller = new VoiceRoomController(1, '');
controller.hold();
const nav = () => appNavigator() as Navigator;

window.__dock = {
  ready: false,
  open() {
    // Back from the dock as a plain slide, so the reference is the same page's usual way in.
    controller.shrinking = false;
    controller.expanding = false;
    controller.expand();
    void pushVoiceRoomRoute(nav(), controller);
  },
  zoom() {
    controller.dockOffset ??= defaultVoiceDockOffset(
      { width: window.innerWidth, height: window.innerHeight },
      { top: 0, bottom: 0 },
    );
    controller.shrinking = true;
    nav().pop();
  },
  docked: () => controller.minimized && controller.dockReady,
};

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <VoiceRoomOverlay>
      <NavigatorHost root={<p>首页</p>} />
    </VoiceRoomOverlay>,
  );
  // Entered once, with the 200 lines in the list, before anything is measured.
  void controller.enter().then(async () => {
    await controller.poll();
    window.__dock.ready = true;
  });
}
