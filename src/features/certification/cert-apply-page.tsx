/**
 * Booking a skill certification for one game at one recruiting club: the rules (sanitised HTML)
 * with the box to agree to them, the level to be examined for, the examiner, a note, and paying
 * the fee. One booking flow runs at a time from the tap on "支付并预约": a second tap during the
 * questions or the request asks nothing and books nothing. A booked certification replaces this
 * page with the order detail, so going back returns to the page before it.
 */
import { useRef, useState } from 'react';
import { GameIcon } from '#/domain/game-icon';
import { useAppState, useAppStateObject } from '#/features/session/use-app-state';
import { AsyncView } from '#/kit/async-view';
import { Avatar } from '#/kit/avatar';
import { Coins, TagChip } from '#/kit/badges';
import { confirm } from '#/kit/dialogs';
import { HtmlView } from '#/kit/html-view';
import { useInFlight } from '#/kit/in-flight';
import { GradientButton, MaxWidth, Panel, SectionTitle } from '#/kit/layout';
import { push, type ScreenHandle, useScreen } from '#/kit/navigator';
import { showNotice } from '#/kit/notice';
import { openRoute } from '#/kit/open-route';
import { appBar } from '#/kit/page';
import { requireVerified, run } from '#/kit/run';
import { charCount, limitChars, useFormattedText } from '#/kit/text-input';
import type { Examiner } from '#/models';
import { palette } from '#/theme';
import { bookCertification, type CertRecruit, fetchCertRecruit } from './api';
import { runBooking } from './cert-rules';
import styles from './certification.module.css';

/**
 * The page's outcome is not passed on: a booking shows itself by opening the order detail, and the
 * caller gets undefined either way.
 */
export function openCertApply(screen: ScreenHandle, clubId: number, gameId: number): Promise<undefined> {
  return push<undefined>(screen, <CertApplyPage clubId={clubId} gameId={gameId} />).then(() => undefined);
}

/** The note's limit, counted and cut as the server counts it. */
const NOTE_MAX = 100;
/**
 * Built once at module level, so every render hands `useFormattedText` the same function.
 */
const limitNote = limitChars(NOTE_MAX);

/**
 * Only loads and frames. `CertForm` is built from the loaded answer, and `CertRecruit.fromJson`
 * throws when the club or the recruitment is absent, so the form can rely on both. The app bar
 * sits outside `AsyncView` and stays through loading and failure.
 */
export function CertApplyPage({ clubId, gameId }: { readonly clubId: number; readonly gameId: number }) {
  const screen = useScreen();
  return (
    <>
      {appBar(screen, '技能认证')}
      <AsyncView
        load={() => fetchCertRecruit(clubId, gameId)}
        builder={(data) => <CertForm data={data} clubId={clubId} gameId={gameId} />}
      />
    </>
  );
}

/**
 * Gathers the choices but does not judge them: the pay button is not disabled for a missing level,
 * examiner or agreement. `submit` hands the choices to `runBooking` together with the actions it
 * may take.
 */
function CertForm({
  data,
  clubId,
  gameId,
}: {
  readonly data: CertRecruit;
  readonly clubId: number;
  readonly gameId: number;
}) {
  const screen = useScreen();
  const state = useAppStateObject();
  // 0 when nobody is signed in, which the comparison with the examiners further down has to allow
  // for.
  const myId = useAppState((s) => s.user?.id ?? 0);
  // 0 stands for nothing chosen yet, here and for the examiner; the form preselects neither.
  const [levelId, setLevelId] = useState(0);
  const [examinerId, setExaminerId] = useState(0);
  const [accepted, setAccepted] = useState(false);
  const noteField = useFormattedText(limitNote);
  const note = noteField.value;
  const booking = useInFlight();
  // The flow reads the choices when it gets to them, not as they were at the tap.
  const latest = useRef({ levelId, examinerId, accepted, note });
  // Written on every render, since the closure of `submit` keeps the values of the render it was
  // made in. If the level is 3 at the tap and 4 is chosen while the flow is waiting, the closure
  // still says 3 but `latest.current.levelId` says 4.
  latest.current = { levelId, examinerId, accepted, note };

  const { club, recruit, levels, examiners, certPrice } = data;
  // Trimmed so that rules made only of whitespace count as absent and the fallback sentence is
  // shown instead of a blank panel.
  const html = recruit.html.trim();

  // The first argument is a function so that `runBooking` can take a fresh snapshot whenever it
  // needs one. The balance is read from `state` at that moment, so diamonds bought in the wallet
  // count as soon as the state has them. The price comes from the loaded answer and stays fixed
  // while this form stands.
  const submit = () =>
    void booking.run(() =>
      runBooking(
        () => ({
          ...latest.current,
          rulesAccepted: latest.current.accepted,
          balance: state.user?.diamonds ?? 0,
          price: certPrice,
          gameName: recruit.game.name,
        }),
        {
          requireVerified: () => requireVerified(screen),
          // Passed as a function because a plain boolean would keep its value from the start of
          // the flow, and the screen can go away during any of the waits.
          mounted: () => screen.mounted,
          notice: (text) => showNotice(screen, text, { error: true }),
          askRecharge: (message) => confirm(screen, '钻石不足', message, { ok: '去充值' }),
          // The braces drop the wallet's result: the flow learns only that the route has finished,
          // and has to read the balance again to know whether it changed.
          openWallet: async () => {
            await openRoute(screen, { name: 'wallet' });
          },
          askPay: (message) => confirm(screen, '确认支付', message, { ok: '支付' }),
          // Gives the id of the new order, or undefined when there is no order to go on with.
          book: async () => {
            // Read from the ref once more, just before sending, so the request carries the choices
            // on screen at that moment. The note is trimmed only in the body; the field keeps what
            // was typed.
            const { levelId: level, examinerId: examiner, note: text } = latest.current;
            const r = await run(
              screen,
              () =>
                bookCertification({
                  club_id: clubId,
                  game_id: gameId,
                  level_id: level,
                  examiner_id: examiner,
                  note: text.trim(),
                }),
              { success: '预约成功，等待考官接单' },
            );
            // Three cases end here without opening a detail page: the request failed, the server
            // answered without an order, or the user has left. In the last case the booking still
            // stands. `r.ok` comes first because only a successful result has a value to look at.
            if (!r.ok || r.value === null || !screen.mounted) return undefined;
            // Runs in the background so that the order detail opens without waiting. A failure is
            // ignored, as the order already exists and only the shown balance may lag behind.
            void state.refreshMe().catch(() => {});
            const order = r.value;
            // The booked order's detail takes this page's place. Should its screen fail to load,
            // the order still stands and the records list shows it.
            void openRoute(screen, { name: 'orderDetail', orderId: order.id, replace: true });
            return order.id;
          },
        },
      ),
    );

  // The bar with the fee and the pay button lies outside the scrolling part, so it stays in reach
  // however long the rules are. Both fees on show and the price given to `runBooking` come from
  // the same `certPrice`.
  return (
    <div className={styles.formPage}>
      <div className={styles.formScroll}>
        <MaxWidth>
          <Panel margin="12px 16px 0" inset={16}>
            <div className={styles.headRow}>
              <GameIcon game={recruit.game} size={52} />
              <div className={styles.cardText}>
                <span className={styles.bigTitle}>{recruit.game.name} 技能考核</span>
                <span className={styles.greyLine}>
                  {club.name} · 剩余 {recruit.remaining} 个名额
                </span>
              </div>
              <div className={styles.fee}>
                <Coins amount={certPrice} size={18} />
                <span className={styles.smallGrey}>考核费</span>
              </div>
            </div>
          </Panel>
          <SectionTitle title="考核规则" inset="18px 16px 8px" />
          <Panel margin="0 16px" inset={14}>
            {html !== '' ? (
              <HtmlView html={html} />
            ) : (
              <p className={styles.grey}>俱乐部暂未设置考核规则，考核标准以考官现场评定为准。</p>
            )}
            <label className={styles.checkRow}>
              <input
                type="checkbox"
                checked={accepted}
                onChange={(e) => setAccepted(e.currentTarget.checked)}
              />
              我已阅读并同意以上考核规则
            </label>
          </Panel>
          <SectionTitle title="选择考核等级" inset="18px 16px 8px" />
          <div className={styles.choices}>
            {levels.length === 0 ? (
              <p className={styles.grey}>俱乐部暂未设置考核等级</p>
            ) : (
              levels.map((l) => (
                <Choice key={l.id} label={l.name} selected={levelId === l.id} onTap={() => setLevelId(l.id)}>
                  <span className={styles.bold}>{l.name}</span>
                  <span className={styles.levelPrice}>
                    入驻后定价 <Coins amount={l.minPrice} size={14} /> - {l.maxPrice}/时
                  </span>
                </Choice>
              ))
            )}
          </div>
          <SectionTitle title="选择考官" inset="18px 16px 8px" />
          <div className={styles.choices}>
            {examiners.length === 0 ? (
              <p className={styles.grey}>暂无可考核该游戏的考官</p>
            ) : (
              examiners.map((e) => {
                // The second test matters without a signed-in user: `myId` is then 0, and an
                // examiner whose `userId` is also 0 would pass the first test and be wrongly
                // marked as the user's own entry.
                const own = e.userId === myId && myId !== 0;
                // Two ids are in play: `userId` tells whether the examiner is the user, while `id`
                // is what gets stored and sent as `examiner_id`. For the user's own entry `onTap`
                // is undefined, which disables the tile.
                return (
                  <Choice
                    key={e.id}
                    label={e.user.nickname}
                    selected={examinerId === e.id}
                    onTap={own ? undefined : () => setExaminerId(e.id)}
                  >
                    <ExaminerOption examiner={e} own={own} />
                  </Choice>
                );
              })
            )}
          </div>
          <div className={styles.noteField}>
            <input
              aria-label="备注"
              placeholder="备注你的段位、常用位置和方便考核的时间（选填）"
              {...noteField.inputProps}
            />
            <span className={styles.counter}>
              {charCount(note)}/{NOTE_MAX}
            </span>
          </div>
        </MaxWidth>
      </div>
      <div className={styles.bottomBar}>
        <span className={styles.feeLine}>
          考核费 <Coins amount={certPrice} size={20} />
        </span>
        <div className={styles.payButton}>
          <GradientButton label="支付并预约" height={48} busy={booking.busy} onTap={submit} />
        </div>
      </div>
    </div>
  );
}

interface ChoiceProps {
  /**
   * Becomes the `aria-label`, so it replaces the text of the children as the button's accessible
   * name.
   */
  readonly label: string;
  readonly selected: boolean;
  /** None: the tile cannot be chosen. */
  readonly onTap?: (() => void) | undefined;
  readonly children: React.ReactNode;
}

/**
 * Keeps no state. Just one tile per group is selected because the form stores a single id for it:
 * choosing another replaces that id, and tapping the chosen one again leaves it chosen.
 */
function Choice({ label, selected, onTap, children }: ChoiceProps) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      aria-label={label}
      disabled={!onTap}
      className={selected ? `${styles.choice} ${styles.choiceOn}` : styles.choice}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

function ExaminerOption({ examiner, own }: { readonly examiner: Examiner; readonly own: boolean }) {
  // Joined with a dot below: an online examiner with 12 certifications and the intro "Hi" reads
  // "在线 · 已考核 12 人 · Hi". For the user's own entry the whole line gives way to the reason it
  // cannot be chosen.
  const parts = [examiner.online ? '在线' : '离线', `已考核 ${examiner.certCount} 人`];
  // Added only when there is one, so the line does not end in a dangling separator.
  if (examiner.intro !== '') parts.push(examiner.intro);
  // Built from spans because it is drawn inside the button of `Choice`, where HTML allows no block
  // elements such as `div` or `p`.
  return (
    <span className={styles.examiner}>
      <Avatar
        url={examiner.user.avatar}
        name={examiner.user.nickname}
        size={42}
        status={examiner.online ? 'online' : 'offline'}
      />
      <span className={styles.cardText}>
        <span className={styles.titleLine}>
          <span className={styles.bold}>{examiner.user.nickname}</span>
          {examiner.official ? (
            <TagChip text="官方考官" color={palette.amber} />
          ) : (
            <TagChip text="俱乐部考官" color={palette.navy} />
          )}
        </span>
        <span className={styles.greyLine}>{own ? '不能预约自己' : parts.join(' · ')}</span>
      </span>
    </span>
  );
}
