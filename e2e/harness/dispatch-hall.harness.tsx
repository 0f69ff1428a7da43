// Hosts the dispatch hall the way the player centre's tab will (that screen comes later): the
// app-wide state restored from the kept token, and the hall given the player's online flag as
// the centre knows it, with a second tab beside it so a test can hide the hall and come back.
import { useState } from 'react';
import { DispatchHall } from '#/features/dispatch/dispatch-hall';
import { useAppState } from '#/features/session/use-app-state';
import { AppHeader, AppPage } from '#/kit/page';
import styles from './kit.module.css';
import { SessionHost } from './session-host';

function Centre() {
  const ready = useAppState((s) => s.ready);
  const online = useAppState((s) => s.player?.online ?? false);
  const [tab, setTab] = useState<'hall' | 'other'>('hall');
  return (
    <AppPage>
      <AppHeader title="大神中心" subtitle={ready ? (online ? '在线' : '离线') : '启动中'} />
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.button}
          onClick={() => setTab(tab === 'hall' ? 'other' : 'hall')}
        >
          {tab === 'hall' ? '看看别的' : '回到派单大厅'}
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        {ready && <DispatchHall online={online} visible={tab === 'hall'} />}
      </div>
    </AppPage>
  );
}

export default function DispatchHallHarness() {
  return <SessionHost root={<Centre />} />;
}
