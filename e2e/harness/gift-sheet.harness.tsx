// Hosts the gift sheet the way a chat, a profile and a voice room will (those screens come later):
// the app-wide state restored from the kept token and bound to the gates, one navigator with the top
// notice, and a screen with a button per place the sheet opens from. It shows what the sheet yielded.
import { useState } from 'react';
import { showGiftSheet } from '#/features/gifts/gift-sheet';
import { useAppState } from '#/features/session/use-app-state';
import { useScreen } from '#/kit/navigator';
import { AppHeader, AppPage } from '#/kit/page';
import { User } from '#/models';
import styles from './kit.module.css';
import { SessionHost } from './session-host';

/** The seeded player (`SEED.player.id`; the seed module itself needs Node to load) and the seeded club's first room. */
const PLAYER = new User({ id: 3, nickname: '星野' });
const ROOM_ID = 1;

function Home() {
  const screen = useScreen();
  const ready = useAppState((s) => s.ready);
  const me = useAppState((s) => s.user);
  const [outcome, setOutcome] = useState('');
  const open = async (roomId?: number) => {
    setOutcome('');
    const sent = await showGiftSheet(screen, PLAYER, { roomId });
    setOutcome(sent ? '已送出' : '未送出');
  };
  return (
    <AppPage>
      <AppHeader title="送礼" subtitle={ready ? `已登录：${me?.nickname ?? '未登录'}` : '启动中'} />
      <div className={styles.body}>
        <div className={styles.actions}>
          <button type="button" className={styles.button} onClick={() => void open()}>
            送礼物给 星野
          </button>
          <button type="button" className={styles.button} onClick={() => void open(ROOM_ID)}>
            在语音房送礼
          </button>
          <button
            type="button"
            className={styles.button}
            onClick={() => me && void showGiftSheet(screen, me)}
          >
            送给自己
          </button>
          {outcome !== '' && <p>{outcome}</p>}
        </div>
      </div>
    </AppPage>
  );
}

export default function GiftSheetHarness() {
  return <SessionHost root={<Home />} />;
}
