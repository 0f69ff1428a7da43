/**
 * One moment opened by its id (a notification that mentions the user leads here): loads the
 * moment and its author's newest moments, then shows the author's feed opened at that moment so
 * the user can scroll on. A moment older than the author's newest 12 opens first, before them.
 */
import { useCallback, useEffect, useState } from 'react';
import { momentStore } from '#/features/session/moment-store';
import { failureText } from '#/kit/failure-text';
import { push, type ScreenHandle, useScreen } from '#/kit/navigator';
import { appBar } from '#/kit/page';
import { ErrorView, LoadingView } from '#/kit/states';
import type { Moment } from '#/models';
import * as api from './api';
import { DiscoverPage } from './discover-page';
import type { FeedApi } from './feed-controller';

export interface DetailLoad {
  readonly moment: Moment;
  readonly list: Moment[];
  readonly index: number;
}

/** The moment and the list the feed opens with; the author's list failing leaves the moment alone. */
export async function loadMomentDetail(
  id: number,
  apis: Pick<typeof api, 'fetchMoment' | 'fetchUserMoments'> = api,
): Promise<DetailLoad> {
  const moment = await apis.fetchMoment(id);
  let list = [moment];
  let index = 0;
  try {
    const page = await apis.fetchUserMoments(moment.author.id, 0);
    if (page.items.length > 0) {
      const at = page.items.findIndex((m) => m.id === moment.id);
      if (at >= 0) {
        list = page.items;
        index = at;
      } else {
        list = [moment, ...page.items];
      }
    }
  } catch {
    // The moment alone.
  }
  return { moment, list: momentStore.put(list), index };
}

export function MomentDetailPage({
  momentId,
  api: feedApi,
}: {
  readonly momentId: number;
  readonly api?: FeedApi;
}) {
  const screen = useScreen();
  const [loaded, setLoaded] = useState<DetailLoad | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<unknown>(null);

  const load = useCallback(async () => {
    try {
      const data = await loadMomentDetail(momentId);
      if (!screen.mounted) return;
      setLoaded(data);
    } catch (e) {
      if (screen.mounted) setError(e);
    } finally {
      if (screen.mounted) setLoading(false);
    }
  }, [momentId, screen]);

  useEffect(() => {
    void load();
  }, [load]);

  if (loading && !loaded && error === null) return <LoadingView />;
  if (!loaded) {
    const text = error === null ? '动态不存在' : failureText(error) || '动态不存在';
    return (
      <>
        {appBar(screen, '动态详情')}
        <ErrorView error={text} onRetry={() => void load()} />
      </>
    );
  }
  return (
    <DiscoverPage
      active
      userId={loaded.moment.author.id}
      moments={loaded.list}
      index={loaded.index}
      title="动态"
      api={feedApi}
    />
  );
}

export function openMomentDetail(screen: ScreenHandle, momentId: number): Promise<undefined> {
  return push<undefined>(screen, <MomentDetailPage momentId={momentId} />);
}
