// Hosts the dispatch entries the way the home tile and a club's page will (those screens come
// later): the app-wide state restored from the kept token and bound to the gates, one navigator
// with the top notice, and a screen with the self-service entry and the seeded club's dispatch
// sheet, both opened by route name as the app opens them.
import { useEffect, useState } from 'react';
import { Api } from '#/api/api';
import { useAppState } from '#/features/session/use-app-state';
import { failureText } from '#/kit/failure-text';
import { useScreen } from '#/kit/navigator';
import { openRoute } from '#/kit/open-route';
import { AppHeader, AppPage } from '#/kit/page';
import { Club, isJsonObject } from '#/models';
import styles from './kit.module.css';
import { SessionHost } from './session-host';

/** The seeded club (`SEED.club.id`; the seed module itself needs Node to load). */
const CLUB_ID = 1;
/** A dispatch a test made beforehand (`&dispatch=<id>`), opened as a notification would open it. */
const DISPATCH_ID = Number(new URLSearchParams(location.search).get('dispatch') ?? '0');

async function loadClub(): Promise<Club> {
  const data = await Api.instance.get(`/clubs/${encodeURIComponent(CLUB_ID)}`);
  if (!isJsonObject(data)) throw new Error('the seeded club did not load');
  return Club.fromJson(data.club);
}

function Home() {
  const screen = useScreen();
  const ready = useAppState((s) => s.ready);
  const nickname = useAppState((s) => s.user?.nickname ?? '');
  const [club, setClub] = useState<Club | null>(null);
  const [failure, setFailure] = useState('');

  useEffect(() => {
    if (!ready) return;
    let live = true;
    loadClub().then(
      (c) => live && setClub(c),
      (e: unknown) => live && setFailure(failureText(e)),
    );
    return () => {
      live = false;
    };
  }, [ready]);

  return (
    <AppPage>
      <AppHeader title="派单入口" subtitle={ready ? `已登录：${nickname || '未登录'}` : '启动中'} />
      <div className={styles.body}>
        <div className={styles.actions}>
          {failure !== '' && <p>{failure}</p>}
          <button
            type="button"
            className={styles.button}
            disabled={!ready}
            onClick={() => void openRoute(screen, { name: 'selfOrder' })}
          >
            自助下单入口
          </button>
          {DISPATCH_ID > 0 && (
            <button
              type="button"
              className={styles.button}
              disabled={!ready}
              onClick={() => void openRoute(screen, { name: 'dispatch', dispatchId: DISPATCH_ID })}
            >
              打开派单
            </button>
          )}
          {club && (
            <button
              type="button"
              className={styles.button}
              onClick={() => void openRoute(screen, { name: 'dispatchSheet', club })}
            >
              {`${club.name} 派单`}
            </button>
          )}
        </div>
      </div>
    </AppPage>
  );
}

export default function DispatchHarness() {
  return <SessionHost root={<Home />} />;
}
