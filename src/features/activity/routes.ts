/** The activity page of a web banner, opened by name; its code loads on first use. */
import type { RouteOpeners } from '#/kit/open-route';

declare module '#/kit/open-route' {
  interface Routes {
    /** A web page shown inside the app under `title` ("活动" when empty); yields when the page closes. */
    activity: { params: { url: string; title?: string }; result: undefined };
  }
}

export const activityRoutes: RouteOpeners<'activity'> = {
  activity: async (screen, { url, title }) => {
    await (await import('./web-activity-page')).openActivity(screen, title ?? '', url);
    return undefined;
  },
};
