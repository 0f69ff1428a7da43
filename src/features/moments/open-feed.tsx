/**
 * Pushes one user's moments as a feed, opened at a given moment of the list the opener shows.
 */
import { push, type ScreenHandle } from '#/kit/navigator';
import type { Moment } from '#/models';
import { DiscoverPage } from './discover-page';

export function openUserFeed(
  screen: ScreenHandle,
  userId: number,
  moments: readonly Moment[],
  momentId?: number,
): Promise<undefined> {
  const at =
    momentId === undefined
      ? 0
      : Math.max(
          0,
          moments.findIndex((m) => m.id === momentId),
        );
  return push<undefined>(
    screen,
    <DiscoverPage active userId={userId} moments={moments} index={at} title="动态" />,
  );
}
