/** The one-to-one chat, which the conversation list, banners, orders and profiles open by name. */
import type { RouteOpeners } from '#/kit/open-route';

declare module '#/kit/open-route' {
  interface Routes {
    /** The one-to-one chat with a peer; `nickname` shows until the server's profile arrives. */
    chat: { params: { peerId: number; nickname: string; embedded?: boolean }; result: undefined };
  }
}

export const chatRoutes: RouteOpeners<'chat'> = {
  // `embedded` is passed by some callers and means nothing here: the chat is always a page of its own.
  chat: async (screen, { peerId, nickname }) =>
    (await import('./chat-page')).openChatPage(screen, peerId, nickname),
};
