// Hosts the moment detail page the way the notification router will open it for a "mention"
// (that router comes later): the app-wide state restored from the kept token, one navigator with
// the top notice, and a button that opens the moment named by `?m=` by its route.
import { useState } from 'react';
import { AppState } from '#/features/session/app-state';
import { AppStateProvider, setAppState, useAppState } from '#/features/session/use-app-state';
import { NavigatorHost, useScreen } from '#/kit/navigator';
import { SnackBarHost } from '#/kit/notice';
import { openRoute } from '#/kit/open-route';
import { AppHeader, AppPage } from '#/kit/page';
import { provide } from '#/kit/services';
import styles from './kit.module.css';

function Home() {
  const screen = useScreen();
  const ready = useAppState((s) => s.ready);
  const id = Number(new URLSearchParams(location.search).get('m') ?? '0');
  return (
    <AppPage>
      <AppHeader title="提及通知" subtitle={ready ? '已启动' : '启动中'} />
      <div className={styles.body}>
        <button
          type="button"
          className={styles.button}
          onClick={() => void openRoute(screen, { name: 'momentDetail', momentId: id })}
        >
          {`打开动态 ${id}`}
        </button>
      </div>
    </AppPage>
  );
}

export default function MomentDetailHarness() {
  const [state] = useState(() => {
    const s = new AppState();
    setAppState(s);
    provide('session', s);
    void s.bootstrap();
    return s;
  });
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <AppStateProvider state={state}>
        <NavigatorHost root={<Home />} overlay={<SnackBarHost />} />
      </AppStateProvider>
    </div>
  );
}
