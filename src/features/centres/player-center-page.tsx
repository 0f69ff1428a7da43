/**
 * The player's own workplace. A user without a player profile sees how to become one; a player
 * sees the status tab (summary and online switch, voice sample, tags, skills), the dispatch hall
 * and the orders served. The page keeps no profile of its own: it draws the app-wide state and
 * ends every change with a reload of it, so a switch moves only when the reloaded profile does.
 */
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg?raw';
import closeIcon from '@material-design-icons/svg/round/close.svg?raw';
import personIcon from '@material-design-icons/svg/round/person.svg?raw';
import shopIcon from '@material-design-icons/svg/round/storefront.svg?raw';
import tuneIcon from '@material-design-icons/svg/round/tune.svg?raw';
import verifiedIcon from '@material-design-icons/svg/round/verified.svg?raw';
import { useCallback, useEffect, useRef, useState } from 'react';
import { GameIcon } from '#/domain/game-icon';
import { VoicePlayer } from '#/domain/voice-sample';
import { useAppState, useAppStateObject } from '#/features/session/use-app-state';
import { Avatar } from '#/kit/avatar';
import { Coins, StatusBadge, TagChip } from '#/kit/badges';
import { confirm, showAppSheet } from '#/kit/dialogs';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { GradientButton, MaxWidth, Panel, SectionTitle } from '#/kit/layout';
import { push, type ScreenHandle, useScreen } from '#/kit/navigator';
import { openRoute } from '#/kit/open-route';
import { appBar } from '#/kit/page';
import { PullToRefresh } from '#/kit/paged-list';
import { requireVerified, run } from '#/kit/run';
import { service } from '#/kit/services';
import { ErrorView, LoadingView } from '#/kit/states';
import { TabStrip } from '#/kit/tab-strip';
import { VoiceRecordButton } from '#/kit/voice-record-button';
import type { Player, PlayerSkill } from '#/models';
import type { VoiceRecorder } from '#/platform/voice-recorder';
import { palette } from '#/theme';
import { setPlayerOnline, setSkillEnabled, uploadVoiceSample, withdrawVoiceSample } from './api';
import { confirmed, nextStartText, refreshQuietly, skillRangeText } from './centre-rules';
import styles from './centres.module.css';
import { useEmbedded } from './embedded';
import { OnlineSwitch } from './online-switch';
import { openPlayerTags } from './player-tags-page';
import { ServicesSheet } from './services-sheet';

/**
 * Whatever value `push` yields is dropped by the `then`, so a caller can wait on this promise but
 * learns nothing from it. That matches the `undefined` result declared for the `playerCenter`
 * route.
 */
export function openPlayerCenter(screen: ScreenHandle): Promise<undefined> {
  return push<undefined>(screen, <PlayerCenterPage />).then(() => undefined);
}

/**
 * The order is part of the content: `NotPlayer` numbers each step from its position, so index 0 is
 * shown as 1. The titles double as React keys and must stay distinct.
 */
const STEPS = [
  ['选择招募中的俱乐部', '在「我的 → 技能认证」中选择俱乐部和想认证的游戏技能，查看考核规则'],
  ['选择等级与考官', '挑选要考核的等级，从官方考官和俱乐部考官中选择一位，支付考核费'],
  ['考核通过自动入驻', '考官评定通过后获得技能，并自动加入该俱乐部'],
  ['上线接单', '在大神中心开启在线状态并录制试音，用户即可为你下单'],
] as const;

/**
 * Only the position ties a label to its pane: 0 is `StatusTab`, 1 is `HallTab`, 2 is
 * `ServedOrders`. Reordering the labels means changing the comparisons with `tab` in
 * `PlayerCenterPage` as well.
 */
const TABS = ['我的状态', '抢单大厅', '接单'] as const;

/**
 * Which of the two faces is drawn is decided on every render from the app-wide `player`. When a
 * reload brings a first profile, the tabs replace the steps while the page stays open.
 */
export function PlayerCenterPage() {
  const screen = useScreen();
  const state = useAppStateObject();
  const player = useAppState((s) => s.player);
  // The index lives above both faces, so it outlasts a spell without a profile: a user on tab 2
  // comes back to tab 2.
  const [tab, setTab] = useState(0);
  // Once, when the page opens: the profile shown is then the server's latest.
  useEffect(() => {
    // Nothing waits for this reload, hence `void`; until it lands the page draws the profile
    // already held in the state.
    void refreshQuietly(state);
  }, [state]);

  // This return has to stay below all the hooks. React matches hooks by call order, and a hook
  // placed after it would be skipped while there is no profile and then appear once there is one.
  if (!player) return <NotPlayer />;
  const bar = (
    <TabStrip
      tabs={TABS}
      selected={tab}
      onSelect={setTab}
      label="大神中心"
      look={{ strip: styles.tabBar, tab: styles.tab, selected: styles.tabOn }}
    />
  );
  // The first two panes stay mounted and are only hidden, so a request started in the status tab
  // carries on after a switch to another tab. `HallTab` therefore exists before it is first shown
  // and learns from `visible` whether it is in view. `ServedOrders` is mounted only while `tab` is
  // 2, so its component state starts afresh on each visit.
  return (
    <>
      {appBar(screen, '大神中心', { bottom: { node: bar, height: 44 } })}
      <div className={styles.tabBody}>
        <MaxWidth>
          <div className={styles.pane} hidden={tab !== 0}>
            <StatusTab player={player} />
          </div>
          <div className={styles.pane} hidden={tab !== 1}>
            <HallTab online={player.online} visible={tab === 1} />
          </div>
          <div className={styles.pane} hidden={tab !== 2}>
            {tab === 2 && <ServedOrders />}
          </div>
        </MaxWidth>
      </div>
    </>
  );
}

/**
 * Changes nothing by itself: it lists `STEPS` and sends the user on to the recruiting clubs. It
 * disappears when `PlayerCenterPage` next renders with a profile.
 */
function NotPlayer() {
  const screen = useScreen();
  const go = async () => {
    // The `mounted` check comes second because the verification is a wait during which the user
    // may leave. Without it the next page would be opened from a screen that is gone.
    if (!(await requireVerified(screen)) || !screen.mounted) return;
    // The target is named as a route, so this module needs no import from the certification pages.
    await openRoute(screen, { name: 'recruitClubs' });
  };
  return (
    <>
      {appBar(screen, '成为大神')}
      <div className={styles.scroll}>
        <MaxWidth>
          <Panel margin="12px 16px" inset={18}>
            <h2 className={styles.panelTitle}>入驻流程</h2>
            <ol className={styles.steps}>
              {STEPS.map(([title, text], i) => (
                <li key={title} className={styles.step}>
                  <span className={styles.stepNo}>{i + 1}</span>
                  <div>
                    <p className={styles.stepTitle}>{title}</p>
                    <p className={styles.grey}>{text}</p>
                  </div>
                </li>
              ))}
            </ol>
          </Panel>
          <div className={styles.bottomAction}>
            <GradientButton label="去技能认证" icon={verifiedIcon} onTap={() => void go()} />
          </div>
        </MaxWidth>
      </div>
    </>
  );
}

/**
 * The hall arrives as a component through the service registry instead of an import. Until it is
 * loaded this wrapper stands in for it with a loading or an error view; afterwards it only passes
 * `online` and `visible` through.
 */
function HallTab({ online, visible }: { readonly online: boolean; readonly visible: boolean }) {
  const hall = useEmbedded(() => service('dispatchHall').load());
  // Tested before the value: a failed load without a value would otherwise be drawn as one still
  // loading, with no way to retry.
  if (hall.error) return <ErrorView error={hall.error} onRetry={hall.retry} />;
  if (!hall.value) return <LoadingView />;
  // JSX takes a lower-case tag name for an HTML element, so the loaded component needs a
  // capitalised name.
  const Hall = hall.value;
  return <Hall online={online} visible={visible} />;
}

/**
 * Same pattern as `HallTab`, but the loaded value is an object of views, of which only `OrderList`
 * is used. The `earner` flag and the kind are fixed here.
 */
function ServedOrders() {
  const views = useEmbedded(() => service('orderViews').load());
  if (views.error) return <ErrorView error={views.error} onRetry={views.retry} />;
  if (!views.value) return <LoadingView />;
  const { OrderList } = views.value;
  return <OrderList earner kind="play" />;
}

export interface StatusTabProps {
  /**
   * Never null here: `PlayerCenterPage` returns `NotPlayer` before it would build this tab.
   */
  readonly player: Player;
  /** The recorder of the voice sample; the microphone's unless a test gives its own. */
  readonly createRecorder?: (() => VoiceRecorder) | undefined;
}

/** The status tab: everything here is drawn from `player` and the signed-in user. */
export function StatusTab({ player, createRecorder }: StatusTabProps) {
  const screen = useScreen();
  const state = useAppStateObject();
  const user = useAppState((s) => s.user);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Two guards, so that a slow online switch does not hold up withdrawing the voice sample, or the
  // reverse.
  const flipping = useInFlight();
  const withdrawing = useInFlight();
  // Decides three things below: whether the online switch can be used, whether the line about the
  // next start appears, and whether the hint leading to the club page is shown.
  const hasClub = player.club !== null;
  // `||` and not `??`, here and for the avatar: an empty string in the signed-in user also falls
  // back to the copy inside the player record, not only a missing user.
  const name = user?.nickname || player.user.nickname;
  const avatar = user?.avatar || player.user.avatar;
  // The one reload shared by every change in this tab, handed to each `SkillRow` too.
  // `useCallback` keeps it the same function for as long as `state` is the same object.
  const refresh = useCallback(() => refreshQuietly(state), [state]);

  const flip = (online: boolean) =>
    void flipping.run(async () => {
      // Only going online asks for verification. With `online` false the `&&` stops before the
      // call, so a player can go offline without being asked.
      if (online && !(await requireVerified(screen))) return;
      // Kept apart from the line above so that it covers both directions. If the screen is gone,
      // no request is sent.
      if (!screen.mounted) return;
      const r = await run(screen, () => setPlayerOnline(online), {
        success: online ? '已上线，下次打开自动接单' : '已离线，下次打开保持离线',
      });
      // Awaited inside `flipping.run`, so the guard is held until the reload has ended and the
      // next flip starts from the new profile. An unconfirmed answer triggers no reload.
      if (confirmed(r) && screen.mounted) await refresh();
    });

  // Receives a finished recording, so the verification comes after the speaking. If it is
  // declined, this returns before the upload and the old sample stays in place.
  const record = async (bytes: Uint8Array, fileName: string, seconds: number) => {
    if (!(await requireVerified(screen)) || !screen.mounted) return;
    const r = await run(screen, () => uploadVoiceSample(bytes, fileName, seconds), { success: '试音已更新' });
    if (confirmed(r) && screen.mounted) await refresh();
  };

  // The question comes before the verification, so a user who thinks better of it is never asked
  // to verify. All the steps run inside the guard, which keeps a second tap from opening a second
  // dialog.
  const withdraw = () =>
    void withdrawing.run(async () => {
      const sure = await confirm(screen, '取消试音', '取消后，你的主页不再展示这段语音。', {
        ok: '取消试音',
        danger: true,
      });
      if (!sure || !screen.mounted) return;
      // Both waits need their own `mounted` check, since the user can leave during the question as
      // well as during the verification.
      if (!(await requireVerified(screen)) || !screen.mounted) return;
      const r = await run(screen, withdrawVoiceSample, { success: '试音已取消' });
      if (confirmed(r) && screen.mounted) await refresh();
    });

  // After a save the profile is reloaded twice: once by `PlayerTagsPage` before it closes and once
  // here. This second one also covers leaving with the back button.
  const openTags = async () => {
    await openPlayerTags(screen);
    // Whatever the tags page answered: the tags shown must be the server's.
    if (screen.mounted) await refresh();
  };

  // The same ref goes to the pull gesture and to the scrolling element, so both must change
  // together. Pulling calls `refreshMe` directly and swallows a failure, which leaves the old
  // profile on view. The busy note follows `player.status` while the switch follows
  // `player.online`, so the two can show at once. Tag texts serve as keys and must not repeat
  // within one player.
  return (
    <PullToRefresh onRefresh={() => state.refreshMe().catch(() => {})} scrollRef={scrollRef}>
      <div ref={scrollRef} className={styles.scroll}>
        <Panel margin="12px 16px 0" inset={16}>
          <div className={styles.summary}>
            <Avatar url={avatar} name={name} size={52} status={player.status} />
            <div className={styles.summaryText}>
              <p className={styles.nameLine}>
                <span className={styles.name}>{name}</span>
                <StatusBadge status={player.status} />
              </p>
              <p className={styles.grey}>
                接单 {player.orderCount} · 好评率 {player.goodRate}%
              </p>
              {hasClub && <p className={styles.grey}>{nextStartText(player.accepting)}</p>}
            </div>
            <div className={styles.switchBox}>
              <OnlineSwitch checked={player.online} label="在线状态" disabled={!hasClub} onFlip={flip} />
              <span className={styles.caption}>{player.online ? '在线' : '离线'}</span>
            </div>
          </div>
        </Panel>
        {player.status === 'busy' && (
          <p className={styles.busyNote}>你有进行中的订单，当前显示为「忙碌中」</p>
        )}
        {!hasClub && (
          <Panel margin="12px 16px 0" inset={14} onTap={() => void openRoute(screen, { name: 'myClub' })}>
            <div className={styles.hintRow}>
              <Icon svg={shopIcon} size={20} color={palette.navy} />
              <span className={styles.hintText}>加入俱乐部后才能上线接单，点击前往「我的俱乐部」</span>
              <Icon svg={chevronIcon} size={20} color={palette.faint} />
            </div>
          </Panel>
        )}
        <SectionTitle title="试音" inset="18px 16px 8px" />
        <Panel margin="0 16px" inset={14}>
          {player.voiceUrl !== '' ? (
            <>
              <VoicePlayer url={player.voiceUrl} seconds={player.voiceSec} />
              <div className={styles.rightRow}>
                <button type="button" className={styles.textButton} onClick={withdraw}>
                  <Icon svg={closeIcon} size={16} />
                  取消试音
                </button>
              </div>
            </>
          ) : (
            <p className={styles.grey}>录一段 60 秒以内的语音介绍，让老板听听你的声音</p>
          )}
          <div className={styles.recordRow}>
            <VoiceRecordButton
              maxSeconds={60}
              label={player.voiceUrl !== '' ? '按住 重新录制' : '按住 录制试音'}
              onSend={record}
              {...(createRecorder ? { createRecorder } : {})}
            />
          </div>
        </Panel>
        <SectionTitle title="个性与特长标签" inset="18px 16px 8px" />
        <Panel margin="0 16px" inset={14} onTap={() => void openTags()}>
          <div className={styles.hintRow}>
            <div className={styles.chips}>
              {player.tags.length > 0 ? (
                player.tags.map((t) => <TagChip key={t} text={t} color={palette.navy} />)
              ) : (
                <span className={styles.grey}>选几个标签，让老板快速了解你</span>
              )}
            </div>
            <Icon svg={chevronIcon} size={20} color={palette.faint} />
          </div>
        </Panel>
        <SectionTitle title="我的技能" inset="18px 16px 8px" />
        {player.skills.length === 0 ? (
          <Panel margin="0 16px" inset={14}>
            <p className={styles.grey}>暂无技能，可在「我的 → 技能认证」完成考核后获得</p>
          </Panel>
        ) : (
          player.skills.map((s) => <SkillRow key={s.id} skill={s} onChanged={refresh} />)
        )}
        <div className={styles.bottomAction}>
          <button
            type="button"
            className={styles.outlined}
            onClick={() => void openRoute(screen, { name: 'profile', userId: player.userId })}
          >
            <Icon svg={personIcon} size={18} />
            查看我的主页
          </button>
        </div>
      </div>
    </PullToRefresh>
  );
}

/**
 * Every row has its own guard, so flipping one skill does not block another. The row never alters
 * `skill`: it sends the change and lets the parent's reload bring the new values down.
 */
function SkillRow({
  skill,
  onChanged,
}: {
  readonly skill: PlayerSkill;
  /**
   * Returns a promise because `flip` waits for it: the row counts as busy until the reload is
   * over.
   */
  readonly onChanged: () => Promise<void>;
}) {
  const screen = useScreen();
  const flipping = useInFlight();
  // No verification is asked for here; the sheet asks when the user saves, so the services can be
  // looked at freely.
  const openServices = async () => {
    const saved = await showAppSheet<boolean>(screen, <ServicesSheet skill={skill} />, {
      isScrollControlled: true,
      label: `${skill.game.name} · 服务类型`,
    });
    // `ServicesSheet` closes with true only after a confirmed save. Leaving it any other way is no
    // reason to reload.
    if (saved === true && screen.mounted) await onChanged();
  };
  const flip = (enabled: boolean) =>
    void flipping.run(async () => {
      // Unlike the online switch above, this asks for verification both when turning a skill on
      // and when turning it off.
      if (!(await requireVerified(screen)) || !screen.mounted) return;
      const r = await run(screen, () => setSkillEnabled(skill.id, enabled), {
        success: enabled ? '技能已开启' : '技能已关闭',
      });
      if (confirmed(r) && screen.mounted) await onChanged();
    });
  // The service chips join id and name in their keys, so two services that share an id still
  // differ: id 0 with names A and B gives `0-A` and `0-B`.
  return (
    <Panel margin="0 16px 10px" inset={14}>
      <div className={styles.skill}>
        <GameIcon game={skill.game} size={40} />
        <div className={styles.skillText}>
          <p className={styles.skillTitle}>
            <span className={styles.name}>{skill.game.name}</span>
            {skill.rank !== '' && <TagChip text={skill.rank} color={palette.amber} />}
            {skill.level && <TagChip text={skill.level.name} color={palette.navy} />}
            {!skill.enabled && <span className={styles.grey}> 【关闭中】</span>}
          </p>
          <p className={styles.priceLine}>
            <Coins amount={skill.price} unit={skill.priceUnit} />
            <span className={styles.grey}>{skillRangeText(skill)}</span>
          </p>
          {skill.services.length > 0 && (
            <div className={styles.chips}>
              {skill.services.map((s) => (
                <TagChip key={`${s.id}-${s.name}`} text={`${s.name} 💎${s.price}`} color={palette.navy} />
              ))}
            </div>
          )}
        </div>
        <button
          type="button"
          className={styles.iconButton}
          title="服务类型与价格"
          aria-label="服务类型与价格"
          onClick={() => void openServices()}
        >
          <Icon svg={tuneIcon} size={20} />
        </button>
        <OnlineSwitch checked={skill.enabled} label={`${skill.game.name} 技能开关`} onFlip={flip} />
      </div>
    </Panel>
  );
}
