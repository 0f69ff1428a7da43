/**
 * Self-service ordering on the starfield: the customer picks a game and a club that serves it,
 * answers the club's questions, says whether players should give a voice test, adds a remark
 * and sends the request; the club's matching online players are notified and grab it. After a
 * send the dispatch page takes the form's place, so going back does not return to the form.
 * The rules live in `SelfOrderController`; this file draws and sends.
 */
import sparkleIcon from '@material-design-icons/svg/round/auto_awesome.svg?raw';
import gamesIcon from '@material-design-icons/svg/round/sports_esports.svg?raw';
import { type CSSProperties, type ReactNode, useId, useState } from 'react';
import { GameIcon } from '#/domain/game-icon';
import { BackButton } from '#/kit/back-button';
import { failureText } from '#/kit/failure-text';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { push, type ScreenHandle, useBackGuard, useScreen } from '#/kit/navigator';
import { showNotice, toast } from '#/kit/notice';
import { useTopInset } from '#/kit/safe-area';
import { SpaceBackground } from '#/kit/starfield';
import { EmptyView, ErrorView, LoadingView } from '#/kit/states';
import { limitChars, useFormattedText } from '#/kit/text-input';
import { stateOf, useSelector } from '#/lib/observable';
import { useController } from '#/lib/use-controller';
import { cssColor, palette } from '#/theme';
import { fetchClubs, fetchDispatchOptions, fetchOrderableGames, postDispatch } from './api';
import { DispatchPage, openDispatch } from './dispatch-page';
import {
  ClubMark,
  OptionChip,
  Pick,
  REMARK_MAX,
  RemarkField,
  SendButton,
  TryVoiceChoice,
} from './dispatch-parts';
import { optionChipLabel } from './dispatch-rules';
import { OPEN_DISPATCH_TOAST, openDispatchCheck } from './open-dispatch';
import { SelfOrderController, type SelfOrderSources } from './self-order-controller';
import styles from './self-order-page.module.css';

/** The toast after a send: how many online players were told. */
export const notifiedToast = (notified: string) => `已通知 ${notified} 位在线陪玩，稍等片刻就有人抢单`;

/**
 * The entry of the home tile: after the open-dispatch check, that dispatch's page or the form.
 * Settles once it has pushed, not when the page closes.
 */
export async function openSelfOrder(screen: ScreenHandle): Promise<undefined> {
  const check = await openDispatchCheck(screen);
  if (!check) return undefined;
  if (check.open) {
    toast(screen, OPEN_DISPATCH_TOAST);
    void openDispatch(screen, check.open.id);
  } else {
    void push(screen, <SelfOrderPage />);
  }
  return undefined;
}

const liveSources: SelfOrderSources = {
  games: fetchOrderableGames,
  clubs: fetchClubs,
  options: fetchDispatchOptions,
  post: postDispatch,
};

// The dark page's own colours, handed to its style sheet and to the shared form pieces.
const DARK_FORM = {
  '--form-ink': cssColor(palette.white),
  '--form-muted': cssColor(palette.white, 0.6),
  '--form-line': cssColor(palette.white, 0.18),
  '--form-chip': cssColor(palette.white, 0.06),
  '--form-field': cssColor(palette.white, 0.08),
  '--form-card': cssColor(palette.white, 0.08),
  '--form-accent': cssColor(palette.signInHighlight),
  '--form-accent-tint': cssColor(palette.signInAccent, 0.22),
  '--form-send-gradient': `linear-gradient(90deg, ${cssColor(palette.ctaStart)}, ${cssColor(palette.ctaMiddle)})`,
  '--form-send-glow': cssColor(palette.ctaMiddle, 0.45),
  '--form-base': cssColor(palette.signInPage),
} as CSSProperties;

export function SelfOrderPage({ sources = liveSources }: { readonly sources?: SelfOrderSources }) {
  const screen = useScreen();
  const top = useTopInset();
  const controller = useController(() => new SelfOrderController(sources));
  const state = useSelector(controller, stateOf);
  const remark = useFormattedText(limitChars(REMARK_MAX));
  const sending = useInFlight();
  // Set once a send succeeded: the page is being replaced, and the button stays busy.
  const [sent, setSent] = useState(false);
  const ids = { games: useId(), clubs: useId() };

  // A send under way keeps the page: its answer replaces it.
  useBackGuard(() => !sending.busy);
  const busy = sending.busy || sent;

  const club = controller.club(state);
  const clubs = controller.clubsOfGame(state);

  const submit = () => {
    void sending.run(async () => {
      try {
        const posted = await controller.send(remark.value);
        if (!screen.mounted) return;
        setSent(true);
        toast(screen, notifiedToast(posted.notified));
        void push(screen, <DispatchPage dispatchId={posted.dispatch.id} />, { replace: true });
      } catch (error) {
        if (screen.mounted) showNotice(screen, failureText(error), { error: true });
      }
    });
  };

  let body: ReactNode;
  if (state.loading) body = <LoadingView />;
  else if (state.error)
    body = (
      <div className={styles.stateCard}>
        <ErrorView error={state.error.value} onRetry={() => void controller.load()} />
      </div>
    );
  else if (state.games.length === 0)
    body = (
      <div className={styles.stateCard}>
        <EmptyView icon={gamesIcon} title="暂无可下单的游戏" />
      </div>
    );
  else {
    body = (
      <>
        <div className={styles.scroll}>
          <section className={styles.card} aria-label="选择游戏和俱乐部">
            <h2 id={ids.games} className={styles.heading}>
              选择游戏
            </h2>
            <div className={styles.strip}>
              {state.games.map((g) => (
                <Pick
                  key={g.id}
                  selected={g.id === state.gameId}
                  label={g.name}
                  onTap={() => controller.selectGame(g.id)}
                  icon={<GameIcon game={g} size={44} />}
                />
              ))}
            </div>
            <h2 id={ids.clubs} className={styles.heading}>
              选择俱乐部
            </h2>
            {clubs.length === 0 ? (
              <p className={styles.none}>该游戏暂无可下单的俱乐部</p>
            ) : (
              <div className={styles.strip}>
                {clubs.map((c) => (
                  <Pick
                    key={c.id}
                    selected={c.id === state.clubId}
                    label={c.name}
                    onTap={() => controller.selectClub(c.id)}
                    icon={<ClubMark club={c} />}
                  />
                ))}
              </div>
            )}
          </section>
          <section className={styles.card} aria-label="需求">
            <TryVoiceChoice value={state.tryVoice} onChange={(v) => controller.setTryVoice(v)} />
            {state.groups.map((g, i) => (
              // Keys may repeat or be empty in what a club wrote; the order is the server's.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <section key={`${i}:${g.key}`} className={styles.group} aria-label={g.title}>
                <h3 className={styles.groupTitle}>{g.title}</h3>
                {g.multi && <p className={styles.multi}>可多选</p>}
                <div className={styles.chips}>
                  {g.options.map((o, j) => (
                    <OptionChip
                      // biome-ignore lint/suspicious/noArrayIndexKey: two options may share a label
                      key={`${j}:${o.label}`}
                      label={optionChipLabel(o)}
                      selected={state.selections.get(g.key)?.includes(o.label) ?? false}
                      onTap={() => controller.answer(g, o.label)}
                    />
                  ))}
                </div>
              </section>
            ))}
            <RemarkField text={remark} />
          </section>
        </div>
        <div className={styles.bottom}>
          <SendButton label="一键下单" onPress={club && !sent ? submit : undefined} busy={busy} gradient />
        </div>
      </>
    );
  }

  return (
    <div className={styles.page} style={DARK_FORM}>
      <SpaceBackground>
        <div className={styles.column}>
          <header className={styles.header} style={{ paddingTop: top + 4 }}>
            <BackButton dark />
            <h1 className={styles.title}>自助下单</h1>
            <span className={styles.badge}>
              <Icon svg={sparkleIcon} size={14} />
              极速匹配
            </span>
          </header>
          {body}
        </div>
      </SpaceBackground>
    </div>
  );
}
