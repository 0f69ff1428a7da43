// Hosts the order sheet the way a player's profile will (that screen comes later): the app-wide
// state restored from the kept token and bound to the gates, one navigator with the top notice,
// and a screen with one order button per skill of the seeded player, whose profile it reads from
// the fake server. The sheet opens the new order's detail and the wallet by route, as in the app.
import { useEffect, useState } from 'react';
import { Api } from '#/api/api';
import { showOrderSheet } from '#/features/orders/order-sheet';
import { useAppState } from '#/features/session/use-app-state';
import { failureText } from '#/kit/failure-text';
import { useScreen } from '#/kit/navigator';
import { AppHeader, AppPage } from '#/kit/page';
import { isJsonObject, Player } from '#/models';
import styles from './kit.module.css';
import { SessionHost } from './session-host';

/** The seeded player's user id (`SEED.player.id`; the seed module itself needs Node to load). */
const PLAYER_USER_ID = 3;

async function loadPlayer(): Promise<Player> {
  const data = await Api.instance.get(`/users/${encodeURIComponent(PLAYER_USER_ID)}`);
  if (!isJsonObject(data) || !isJsonObject(data.player)) throw new Error('the seeded player has no profile');
  return Player.fromJson(data.player);
}

function Home() {
  const screen = useScreen();
  const ready = useAppState((s) => s.ready);
  const nickname = useAppState((s) => s.user?.nickname ?? '');
  const [player, setPlayer] = useState<Player | null>(null);
  const [failure, setFailure] = useState('');

  useEffect(() => {
    if (!ready) return;
    let live = true;
    loadPlayer().then(
      (p) => live && setPlayer(p),
      (e: unknown) => live && setFailure(failureText(e)),
    );
    return () => {
      live = false;
    };
  }, [ready]);

  return (
    <AppPage>
      <AppHeader title="下单" subtitle={ready ? `已登录：${nickname || '未登录'}` : '启动中'} />
      <div className={styles.body}>
        <div className={styles.actions}>
          {failure !== '' && <p>{failure}</p>}
          {player?.skills.map((skill) => (
            <button
              key={skill.id}
              type="button"
              className={styles.button}
              onClick={() => void showOrderSheet(screen, player, skill)}
            >
              {`下单 ${skill.game.name}`}
            </button>
          ))}
        </div>
      </div>
    </AppPage>
  );
}

export default function OrderSheetHarness() {
  return <SessionHost root={<Home />} />;
}
