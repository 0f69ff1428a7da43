/**
 * The examiner's workplace: the examiner card with the online switch, the prices of the games
 * certified, and the certification orders booked with this examiner. Everything comes from the
 * app-wide state; the switch moves only when the reloaded profile says so.
 */
import verifiedIcon from '@material-design-icons/svg/round/verified.svg?raw';
import { useAppState, useAppStateObject } from '#/features/session/use-app-state';
import { Avatar } from '#/kit/avatar';
import { useInFlight } from '#/kit/in-flight';
import { MaxWidth, Panel } from '#/kit/layout';
import { push, type ScreenHandle, useScreen } from '#/kit/navigator';
import { appBar } from '#/kit/page';
import { requireVerified, run } from '#/kit/run';
import { service } from '#/kit/services';
import { EmptyView, ErrorView, LoadingView } from '#/kit/states';
import { setExaminerOnline } from './api';
import { confirmed, examinerRoleLine, refreshQuietly } from './centre-rules';
import styles from './centres.module.css';
import { useEmbedded } from './embedded';
import { OnlineSwitch } from './online-switch';

/**
 * Resolves when the push does and drops its result, so callers can wait for the page but learn
 * nothing from it.
 */
export function openExaminerCenter(screen: ScreenHandle): Promise<undefined> {
  return push<undefined>(screen, <ExaminerCenterPage />).then(() => undefined);
}

export function ExaminerCenterPage() {
  const screen = useScreen();
  const state = useAppStateObject();
  const examiner = useAppState((s) => s.examiner);
  const flipping = useInFlight();

  // This return must stay below the hooks: React needs them called in the same order on each
  // render, whether or not there is an examiner.
  if (!examiner)
    return (
      <>
        {appBar(screen, '')}
        <EmptyView icon={verifiedIcon} title="你还不是考官" />
      </>
    );

  // Asks the server, then reloads the profile; `online` is the wanted value and is never stored
  // here, so a failed request leaves the switch as drawn.
  const flip = (online: boolean) =>
    void flipping.run(async () => {
      // Verification is asked for only when going online; going offline skips it.
      if (online && !(await requireVerified(screen))) return;
      // The page may have closed during the wait above; then no request is sent.
      if (!screen.mounted) return;
      const r = await run(screen, () => setExaminerOnline(online), { success: online ? '已上线' : '已下线' });
      // A reply without data skips the reload even if the request succeeded. The reload isn't
      // awaited, so this action doesn't wait for the new profile.
      if (confirmed(r)) void refreshQuietly(state);
    });

  return (
    <>
      {appBar(screen, '考官中心')}
      <div className={styles.column}>
        <MaxWidth>
          <div className={styles.column}>
            <Panel margin="12px 16px 16px" inset={20}>
              <div className={styles.summary}>
                <Avatar
                  url={examiner.user.avatar}
                  name={examiner.user.nickname}
                  size={52}
                  status={examiner.online ? 'online' : 'offline'}
                />
                <div className={styles.summaryText}>
                  <p className={styles.name}>{examiner.user.nickname}</p>
                  <p className={styles.grey}>{examinerRoleLine(examiner)}</p>
                </div>
                <OnlineSwitch checked={examiner.online} label="考官在线状态" onFlip={flip} />
              </div>
              {examiner.games.length > 0 && (
                <div className={styles.chips}>
                  {examiner.games.map((g) => (
                    <span key={g.game.id} className={styles.priceChip}>
                      {g.game.name} · {g.price} 钻石
                    </span>
                  ))}
                </div>
              )}
              <p className={styles.smallGrey}>认证价格由平台 / 俱乐部后台设置</p>
            </Panel>
            <h2 className={styles.listTitle}>认证预约</h2>
            <div className={styles.fill}>
              <CertOrders />
            </div>
          </div>
        </MaxWidth>
      </div>
    </>
  );
}

/**
 * Mounted only below the examiner check, so the order views aren't requested for someone who is
 * not an examiner.
 */
function CertOrders() {
  // The arrow is new on each render without causing another load: `useEmbedded` restarts only when
  // its attempt count changes.
  const views = useEmbedded(() => service('orderViews').load());
  // A failed load also leaves `value` null, so the error has to be tested first or the loading
  // view would hide it and its retry.
  if (views.error) return <ErrorView error={views.error} onRetry={views.retry} />;
  if (!views.value) return <LoadingView />;
  const { OrderList } = views.value;
  return <OrderList earner kind="cert" />;
}
