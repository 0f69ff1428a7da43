// Hosts the report and block menu the way a chat or a profile will (those screens come later): the
// app-wide state restored from the kept token and bound to the gates, one navigator with the top
// notice, and a screen with the button that opens the menu about a seeded player.

import { showUgcActions } from '#/domain/report-menu';
import { useAppState } from '#/features/session/use-app-state';
import { useScreen } from '#/kit/navigator';
import { AppHeader, AppPage } from '#/kit/page';
import styles from './kit.module.css';
import { SessionHost } from './session-host';

/** The seeded player whom the menu is about. */
const PEER = { id: 3, nickname: '星野' };

function Home() {
  const screen = useScreen();
  const ready = useAppState((s) => s.ready);
  const nickname = useAppState((s) => s.user?.nickname ?? '');
  return (
    <AppPage>
      <AppHeader title="举报与拉黑" subtitle={ready ? `已登录：${nickname || '未登录'}` : '启动中'} />
      <div className={styles.body}>
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.button}
            onClick={() => void showUgcActions(screen, PEER.nickname, PEER.id)}
          >
            {`举报 / 拉黑 ${PEER.nickname}`}
          </button>
        </div>
      </div>
    </AppPage>
  );
}

export default function IdentityAndBlocksHarness() {
  return <SessionHost root={<Home />} />;
}
