/**
 * The user's membership page: the club detail (club, share of diamond orders, skills in the
 * club, its open recruitments, contacting the owner, quitting) or, without a club, the join-club
 * view. A change reloads the app-wide state and then this page in place: the view shown stays
 * until the new answer is in, and the join view keeps its own state through the reload.
 */
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg?raw';
import headsetIcon from '@material-design-icons/svg/round/headset_mic.svg?raw';
import logoutIcon from '@material-design-icons/svg/round/logout.svg?raw';
import { SkillChip } from '#/domain/cards';
import { useAppStateObject } from '#/features/session/use-app-state';
import { AsyncView } from '#/kit/async-view';
import { Avatar } from '#/kit/avatar';
import { confirm } from '#/kit/dialogs';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { MaxWidth, Panel, SectionTitle } from '#/kit/layout';
import { push, type ScreenHandle, useScreen } from '#/kit/navigator';
import { openRoute } from '#/kit/open-route';
import { appBar } from '#/kit/page';
import { requireVerified, run } from '#/kit/run';
import { fmtFull } from '#/lib/format';
import type { Club } from '#/models';
import { palette } from '#/theme';
import { fetchMyClub, type MyClubAnswer, quitClub } from './api';
import { rateText } from './cert-rules';
import styles from './certification.module.css';
import { JoinClub } from './join-club';
import { openClubFromDialog, RecruitRow } from './recruit-clubs-page';

/**
 * Whatever `push` resolves with is dropped: the caller gets a promise of undefined, and the page
 * hands no result back.
 */
export function openMyClub(screen: ScreenHandle): Promise<undefined> {
  return push<undefined>(screen, <MyClubPage />).then(() => undefined);
}

/**
 * `AsyncView` loads the membership, and the presence of `data.club` in the answer picks the view.
 * Neither view switches to the other itself; each calls `onChange`, and the new answer decides.
 */
export function MyClubPage() {
  const screen = useScreen();
  const state = useAppStateObject();
  return (
    <AsyncView
      load={fetchMyClub}
      builder={(data, reload) => {
        const onChange = async () => {
          // Both views call this after a request, by which time the page may be closed; then
          // nothing is refreshed.
          if (!screen.mounted) return;
          // A failure here is swallowed on purpose of the next step: the page must still reload
          // even when the app-wide state could not be renewed.
          await state.refreshMe().catch(() => {});
          // Awaited, so a caller that waits for `onChange` goes on only after the reload has
          // settled.
          await reload();
        };
        // Same place, same key: the join view is the same component across reloads.
        return data.club ? (
          <ClubDetail key="detail" data={data} club={data.club} onChange={onChange} />
        ) : (
          <JoinClub key="join" onChange={onChange} />
        );
      }}
    />
  );
}

interface ClubDetailProps {
  readonly data: MyClubAnswer;
  /**
   * The same club as `data.club`, passed on its own because the page has already ruled out its
   * absence; the detail needs no null checks for it.
   */
  readonly club: Club;
  readonly onChange: () => Promise<void>;
}

/**
 * Lays out one membership answer and runs the quitting flow. It holds no copy of the data, so a
 * reload shows up simply through new props.
 */
function ClubDetail({ data, club, onChange }: ClubDetailProps) {
  const screen = useScreen();
  const quitting = useInFlight();
  // One text serves two places, which agree because the example order is 100 diamonds: a rate text
  // of 72 reads as "72%" and as 72 虎粮 out of 100.
  const rate = rateText(data.takeRate);

  // Verification comes before the question, so a user who does not pass it is never asked to
  // confirm. The screen is checked after each wait, as it may close while a dialog is open.
  const quit = () =>
    void quitting.run(async () => {
      if (!(await requireVerified(screen)) || !screen.mounted) return;
      const sure = await confirm(
        screen,
        '退出俱乐部',
        `确定退出「${club.name}」？退出后将下线，技能等级会被清空，需重新申请入驻其他俱乐部。`,
        { ok: '退出', danger: true },
      );
      if (!sure || !screen.mounted) return;
      // `quitClub` is handed over as it is, without a club id: the request concerns the user's own
      // membership, not the club named in the dialog.
      const r = await run(screen, quitClub, { success: '已退出俱乐部' });
      // Nothing is removed from the view here. The reload brings an answer, and one without a club
      // replaces this detail with the join view. A null value skips the reload.
      if (r.ok && r.value !== null && screen.mounted) await onChange();
    });

  // The introduction and the recruitments vanish with their headings when empty, whereas the
  // skills section stays and says there are none. An owner id of 0 disables the contact button, so
  // no chat is opened for that id.
  return (
    <>
      {appBar(screen, '我的俱乐部')}
      <div className={styles.formScroll}>
        <MaxWidth>
          <Panel margin="12px 16px 0" inset={16} onTap={() => void openClubFromDialog(screen, club.id)}>
            <div className={styles.headRow}>
              <Avatar url={club.logo} name={club.name} size={60} />
              <div className={styles.cardText}>
                <span className={styles.bigTitle}>{club.name}</span>
                <span className={styles.greyLine}>
                  ID {club.no} · {club.playerCount} 位大神 · {club.onlineCount} 人在线
                </span>
                {data.joinedAt && <span className={styles.greyLine}>入驻于 {fmtFull(data.joinedAt)}</span>}
              </div>
              <Icon svg={chevronIcon} size={20} color={palette.faint} />
            </div>
          </Panel>
          <Panel margin="12px 16px 0" inset={16}>
            <div className={styles.headRow}>
              <div className={styles.cardText}>
                <span className={styles.bold}>我的到手比例</span>
                <span className={styles.greyLine}>钻石订单扣除全部抽佣后实际到手的比例</span>
                <span className={styles.greyLine}>例：100 钻石订单到手 {rate} 虎粮</span>
              </div>
              <span className={styles.rate}>{rate}%</span>
            </div>
          </Panel>
          {club.intro !== '' && (
            <Panel margin="12px 16px 0" inset={16}>
              <span className={styles.bold}>俱乐部简介</span>
              <p className={styles.grey}>{club.intro}</p>
            </Panel>
          )}
          <SectionTitle title="我在本店的技能" inset="18px 16px 8px" />
          <Panel margin="0 16px" inset={14}>
            {data.skills.length === 0 ? (
              <p className={styles.grey}>暂无技能</p>
            ) : (
              <div className={styles.gameChips}>
                {data.skills.map((s) => (
                  <SkillChip key={s.id} skill={s} />
                ))}
              </div>
            )}
          </Panel>
          {data.recruits.length > 0 && (
            <>
              <SectionTitle title="本店招募中（可认证更多技能）" inset="18px 16px 8px" />
              <Panel margin="0 16px" inset={8}>
                {data.recruits.map((r, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the server's order, a game may repeat
                  <RecruitRow key={`${r.game.id}-${i}`} recruit={r} />
                ))}
              </Panel>
            </>
          )}
          <div className={styles.twoButtons}>
            <button
              type="button"
              className={styles.outlined}
              disabled={data.owner.id === 0}
              onClick={() =>
                void openRoute(screen, { name: 'chat', peerId: data.owner.id, nickname: data.owner.nickname })
              }
            >
              <Icon svg={headsetIcon} size={18} />
              联系店主
            </button>
            <button type="button" className={`${styles.outlined} ${styles.danger}`} onClick={quit}>
              <Icon svg={logoutIcon} size={18} />
              退出俱乐部
            </button>
          </div>
        </MaxWidth>
      </div>
    </>
  );
}
