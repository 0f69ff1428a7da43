/** The group chat, which the after-sales, the order detail, the conversation list and banners open by name. */
import type { RouteOpeners } from '#/kit/open-route';

declare module '#/kit/open-route' {
  interface Routes {
    /** A chat group: an after-sale case's group with its card, or a plain group. */
    groupChat: { params: { groupId: number }; result: undefined };
  }
}

export const groupChatRoutes: RouteOpeners<'groupChat'> = {
  groupChat: async (screen, { groupId }) =>
    (await import('./group-chat-page')).openGroupChatPage(screen, groupId),
};
