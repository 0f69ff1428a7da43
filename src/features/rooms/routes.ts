/**
 * The voice room, as the rest of the app opens it by name: the club page's room list, the
 * dispatch page and the notification router. It loads on first use.
 */
import type { RouteOpeners } from '#/kit/open-route';

declare module '#/kit/open-route' {
  interface Routes {
    /** A club's voice room; `locked` asks for its password first. Yields when the room page closes. */
    voiceRoom: { params: { roomId: number; locked?: boolean }; result: undefined };
  }
}

export const roomRoutes: RouteOpeners<'voiceRoom'> = {
  voiceRoom: async (screen, { roomId, locked }) => {
    await (await import('./open-voice-room')).openVoiceRoom(screen, roomId, locked ?? false);
    return undefined;
  },
};
