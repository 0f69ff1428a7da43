/**
 * The one-to-one chat, which the conversation list, banners, orders and profiles open by name,
 * and the group chat, which the after-sales, the order detail, the conversation list and banners
 * open by name.
 */
import type { RouteOpeners } from '#/kit/open-route';

declare module '#/kit/open-route' {
  interface Routes {
    /** The one-to-one chat with a peer; `nickname` shows until the server's profile arrives. */
    chat: { params: { peerId: number; nickname: string; embedded?: boolean }; result: undefined };
    /** A chat group: an after-sale case's group with its card, or a plain group. */
    groupChat: { params: { groupId: number }; result: undefined };
  }
}

export const chatRoutes: RouteOpeners<'chat' | 'groupChat'> = {
  // `embedded` is passed by some callers and means nothing here: the chat is always a page of its own.
  chat: async (screen, { peerId, nickname }) =>
    (await import('./chat-page')).openChatPage(screen, peerId, nickname),
  groupChat: async (screen, { groupId }) =>
    (await import('./group-chat-page')).openGroupChatPage(screen, groupId),
};
