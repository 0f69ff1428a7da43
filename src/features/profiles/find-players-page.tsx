/**
 * The finding-players tab ("开黑"): players by game, online state and keyword in one of six sorts,
 * twenty a page with endless scrolling and pull to refresh. Each card sits on the decorative
 * frame with the player's face, voice sample, status, the skill that fits the chosen game, its
 * price and the club; a tap opens the profile. The rules live in `FindPlayersController`; this
 * only draws them. The tab keeps its state as long as the shell lives.
 */
import appsIcon from '@material-design-icons/svg/round/apps.svg?raw';
import moonIcon from '@material-design-icons/svg/round/bedtime.svg?raw';
import boltIcon from '@material-design-icons/svg/round/bolt.svg?raw';
import checkIcon from '@material-design-icons/svg/round/check.svg?raw';
import closeIcon from '@material-design-icons/svg/round/close.svg?raw';
import diamondIcon from '@material-design-icons/svg/round/diamond.svg?raw';
import wavesIcon from '@material-design-icons/svg/round/graphic_eq.svg?raw';
import downIcon from '@material-design-icons/svg/round/keyboard_arrow_down.svg?raw';
import personSearchIcon from '@material-design-icons/svg/round/person_search.svg?raw';
import searchIcon from '@material-design-icons/svg/round/search.svg?raw';
import { type CSSProperties, type ReactNode, useCallback, useRef, useState } from 'react';
import { Virtualizer } from 'virtua';
import { firstGrapheme, VossikFrame } from '#/domain/club-art';
import { GameIcon } from '#/domain/game-icon';
import { VoiceChip } from '#/domain/voice-sample';
import { showAppSheet } from '#/kit/dialogs';
import { Icon } from '#/kit/icon';
import { MaxWidth } from '#/kit/layout';
import { type ScreenHandle, useClose, useScreen } from '#/kit/navigator';
import { NetImage } from '#/kit/net-image';
import { AppHeader } from '#/kit/page';
import { PullToRefresh } from '#/kit/paged-list';
import { firstScreenful, useSteadyRows } from '#/kit/paged-list-rows';
import { EmptyView, ErrorView, LoadingView } from '#/kit/states';
import { formattedChange, limitChars, SEARCH_TEXT_MAX } from '#/kit/text-input';
import { stateOf, useSelector } from '#/lib/observable';
import { useController } from '#/lib/use-controller';
import type { Player } from '#/models';
import { cssColor, palette } from '#/theme';
import { fetchGames, fetchPlayers } from './api';
import { FindPlayersController, SORTS, type SortKey, sortLabel } from './find-players-controller';
import styles from './find-players-page.module.css';
import { openPlayerDetail } from './profile-page';
import { cardLine, cardStatus, pickSkill } from './profile-rules';

/**
 * Keyed by the `kind` that `cardStatus` gives: `FindCard` takes the badge's icon and its
 * `--status` colour from here. The page root takes the online entry's colour as `--color-green`,
 * so a change to that entry reaches both the cards and the page's own controls.
 */
const STATUS_LOOK = {
  busy: { color: palette.presenceBusy, icon: wavesIcon },
  online: { color: palette.presenceOnline, icon: boltIcon },
  offline: { color: palette.presenceOffline, icon: moonIcon },
} as const;

/**
 * Filters, sort and rows live in the controller: each control calls one of its methods and is
 * drawn again from `state`. Only the text being typed is held here. With no `api` given, the two
 * real requests are used.
 */
export function FindPlayersPage({
  api,
}: {
  /**
   * Taken from the controller's constructor, so the prop's type follows that parameter without
   * being written out twice.
   */
  readonly api?: ConstructorParameters<typeof FindPlayersController>[0];
}) {
  const screen = useScreen();
  const controller = useController(() => new FindPlayersController(api ?? { fetchGames, fetchPlayers }));
  const state = useSelector(controller, stateOf);
  // The draft of the search text, apart from the keyword in force. Typing changes only this;
  // submitting the form, the search icon and the clear icon are what hand a keyword to the
  // controller.
  const [field, setField] = useState('');
  const scrollRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);

  // Reports how many px are left below the visible part; whether that is near enough for the next
  // page is the controller's decision. The ref is null while a loading, error or empty view stands
  // in place of the list.
  const onScroll = () => {
    const el = scrollRef.current;
    // With 3000 px of content, a 700 px viewport and 2000 px scrolled away, 300 px are left.
    if (el) controller.scrolled(el.scrollHeight - el.clientHeight - el.scrollTop);
  };
  // Waits for the sheet, whose rows close it with their sort key. The result goes to `selectSort`
  // as it comes, with no check here. The tick inside the sheet marks the sort that was in force
  // when it opened.
  const openSorts = async () => {
    const key = await showAppSheet<SortKey>(screen, <SortSheet current={state.sort} />, { label: '排序' });
    controller.selectSort(key);
  };

  const { players, loading, failure, more } = state;
  // The lazy list draws its rows again at each measurement and scroll, and the page draws again at
  // each keystroke in the search field: a player keeps their built card until the game changes.
  const gameId = state.gameId;
  // `useCallback` keeps the builder's identity until `gameId` or `screen` changes; an inline arrow
  // would be a new function at each draw and leave nothing steady to go by. `gameId` must be a
  // dependency because the card picks its skill, price and colour by it.
  const card = useSteadyRows(
    useCallback(
      (p: Player) => <FindCard key={p.id} player={p} gameId={gameId} screen={screen} />,
      [gameId, screen],
    ),
  );
  // Worked out at each draw from the current window width. The list uses it twice, as the assumed
  // size of a row and for the number of rows in the first pass, so both must come from the same
  // figure.
  const cardHeight = guessedCardHeight();
  // Stays undefined as soon as there is one player, and the `??` in the markup below then draws
  // the scrolling list instead.
  let list: ReactNode;
  // Loading and failure take the whole area only while there are no rows. When a later page fails
  // after twenty players are shown, the rows stay and the footer offers the retry.
  if (players.length === 0) {
    // Loading is tested before failure, so a retry shows progress even if the previous failure is
    // still in the state.
    if (loading) list = <LoadingView />;
    else if (failure)
      list = <ErrorView error={failure.error} onRetry={() => void controller.load({ reset: true })} />;
    else
      list = (
        <EmptyView
          icon={personSearchIcon}
          title="还没有找到符合条件的大神"
          message="换个筛选条件试试吧"
          action={
            <button type="button" className={styles.reset} onClick={() => controller.resetFilters()}>
              重置筛选
            </button>
          }
        />
      );
  }

  // The filters sit outside the list area, so they stay usable while that area shows loading, an
  // error or the empty view. Their pressed look is read from `state` and not from the tap, so it
  // follows what the controller accepted.
  return (
    <div
      className={styles.page}
      style={{ '--color-green': cssColor(STATUS_LOOK.online.color) } as CSSProperties}
    >
      <AppHeader title="开黑组队" />
      <MaxWidth>
        <div className={styles.controls}>
          <form
            className={styles.search}
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load the page anew,
              // losing the tab's state. The form is submitted by the enter key, since both icon
              // buttons are of type `button`.
              e.preventDefault();
              controller.applyKeyword(field);
            }}
          >
            <input
              ref={inputRef}
              className={styles.input}
              type="search"
              enterKeyHint="search"
              placeholder="搜索玩家/游戏/标签"
              aria-label="搜索玩家/游戏/标签"
              value={field}
              {...formattedChange(limitChars(SEARCH_TEXT_MAX), setField)}
            />
            {field !== '' ? (
              <button
                type="button"
                className={styles.fieldIcon}
                aria-label="清除"
                onClick={() => {
                  // Both steps are needed: emptying the field alone would leave the list filtered
                  // by the old keyword, and clearing the keyword alone would leave the old text
                  // standing in the field.
                  setField('');
                  controller.applyKeyword('');
                }}
              >
                <Icon svg={closeIcon} size={18} />
              </button>
            ) : (
              <button
                type="button"
                className={styles.fieldIcon}
                aria-label="搜索"
                onClick={() => {
                  // This button does not submit the form, so it applies the keyword itself. Taking
                  // the focus away first lets an on-screen keyboard close and uncover the results.
                  inputRef.current?.blur();
                  controller.applyKeyword(field);
                }}
              >
                <Icon svg={searchIcon} size={18} />
              </button>
            )}
          </form>
          <div className={styles.row}>
            <button
              type="button"
              className={state.gameId === 0 ? `${styles.pill} ${styles.pillOn}` : styles.pill}
              aria-pressed={state.gameId === 0}
              onClick={() => controller.selectGame(0)}
            >
              <Icon svg={appsIcon} size={16} />
              全部
            </button>
            {state.games.map((g) => (
              <button
                key={g.id}
                type="button"
                className={state.gameId === g.id ? `${styles.pill} ${styles.pillOn}` : styles.pill}
                aria-pressed={state.gameId === g.id}
                onClick={() => controller.selectGame(g.id)}
              >
                <GameIcon game={g} size={18} />
                {g.name}
              </button>
            ))}
          </div>
          <div className={styles.row}>
            <button type="button" className={styles.pill} onClick={() => void openSorts()}>
              {sortLabel(state.sort)}
              <Icon svg={downIcon} size={16} />
            </button>
            <button
              type="button"
              className={state.onlineOnly ? `${styles.pill} ${styles.onlineOn}` : styles.pill}
              aria-pressed={state.onlineOnly}
              onClick={() => controller.toggleOnline()}
            >
              <span className={styles.dot} />
              在线
            </button>
          </div>
        </div>
      </MaxWidth>
      <div className={styles.listArea}>
        {list ?? (
          <PullToRefresh onRefresh={() => controller.load({ reset: true })} scrollRef={scrollRef}>
            <div ref={scrollRef} className={styles.scroller} onScroll={onScroll} data-testid="players">
              <MaxWidth>
                <div className={styles.cards}>
                  {typeof ResizeObserver !== 'undefined' ? (
                    <Virtualizer
                      data={players as Player[]}
                      scrollRef={scrollRef}
                      itemSize={cardHeight}
                      ssrCount={firstScreenful(players.length, cardHeight)}
                    >
                      {card}
                    </Virtualizer>
                  ) : (
                    players.map(card)
                  )}
                  <div className={styles.footer}>
                    {loading ? (
                      <span className={styles.spinner} role="progressbar" aria-label="加载中" />
                    ) : failure ? (
                      <button type="button" className={styles.retry} onClick={() => void controller.load()}>
                        加载失败，点击重试
                      </button>
                    ) : more ? null : (
                      <span className={styles.end}>已滑动浏览全部大神</span>
                    )}
                  </div>
                </div>
              </MaxWidth>
            </div>
          </PullToRefresh>
        )}
      </div>
    </div>
  );
}

/** Beside the cards (`.cards`) and below each one (`.cardSlot`). */
const CARDS_PADDING = 12;
/**
 * This and the padding repeat distances set in the stylesheet and should change with it. A
 * mismatch makes only the first guess wrong, since the list measures the real rows afterwards.
 */
const CARD_GAP = 10;

/**
 * A card's height before any is measured, from the window's width. Without it the list guesses
 * small rows and builds a card for every player of the page before it measures them; with it the
 * first pass builds about a screenful, and the list measures and corrects them after.
 */
function guessedCardHeight(): number {
  // Without a window the width counts as 0. The lower bound of 1 in the next step then keeps the
  // result positive, as it does for a window narrower than the two paddings.
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  // The aspect is width over height, so dividing the card's width by it gives the height. For a
  // 390 px window the card is 390 - 24 = 366 px wide; an aspect of 2, for example, would give 183
  // px, and 193 with the gap.
  return Math.max(1, width - 2 * CARDS_PADDING) / VossikFrame.aspect + CARD_GAP;
}

/**
 * The content of the sheet that `openSorts` shows. Closing with a key is how the choice gets back
 * to the waiting caller, so this must be drawn inside that sheet. Tapping the sort already in
 * force closes it with the same key.
 */
function SortSheet({ current }: { readonly current: SortKey }) {
  const close = useClose();
  return (
    <div className={styles.sheet}>
      {SORTS.map((s) => (
        <button key={s.key} type="button" className={styles.sheetRow} onClick={() => close(s.key)}>
          <span>{s.label}</span>
          {s.key === current && <Icon svg={checkIcon} size={20} color={palette.navy} label="当前" />}
        </button>
      ))}
    </div>
  );
}

/**
 * Draws from its three props alone and reads nothing of the page's state. That is what allows the
 * page to keep a built card: whatever else should change a card's look has to arrive as a prop and
 * be counted among the builder's dependencies.
 */
export function FindCard({
  player,
  gameId,
  screen,
}: {
  readonly player: Player;
  /**
   * The chosen game, or 0 when "全部" is chosen.
   */
  readonly gameId: number;
  readonly screen: ScreenHandle;
}) {
  const user = player.user;
  // There may be no fitting skill. The tags and the price are then left out, and the game colour
  // falls back to navy.
  const skill = pickSkill(player, gameId);
  const status = cardStatus(player.status);
  // Looked up even for a hidden status, because `--status` is set on the card either way; `hidden`
  // only leaves out the badge with its icon and label.
  const look = STATUS_LOOK[status.kind];
  const line = cardLine(player);
  const gameColor = skill ? skill.game.color : palette.navy;
  // A player without a club and a club with an empty name both become an empty text, so one test
  // further down covers both.
  const clubName = player.club?.name ?? '';
  // These values depend on the player, so they reach the stylesheet as custom properties on the
  // card. The aspect is the same number that `guessedCardHeight` divides by; changing it in one
  // place only would put the guess and the drawn card apart.
  const vars = {
    '--status': cssColor(look.color),
    '--game': cssColor(gameColor),
    '--game-tint': cssColor(gameColor, 0.14),
    '--rank': cssColor(palette.rankOnCard),
    '--rank-bg': cssColor(palette.rankLabel),
    aspectRatio: String(VossikFrame.aspect),
  } as CSSProperties;
  // The tap button is a sibling of the content and not its parent, so a click on the voice chip
  // does not bubble through it and open the profile as well. Its label falls back to "?" when the
  // nickname is empty, so the button still has a name.
  return (
    <div className={styles.cardSlot}>
      <div className={styles.card} style={vars}>
        {/* One tap target over the whole card; the voice chip sits above it. */}
        <button
          type="button"
          className={styles.cardTap}
          aria-label={user.nickname || '?'}
          onClick={() => void openPlayerDetail(screen, player.userId)}
        />
        <VossikFrame />
        <div className={styles.cardContent}>
          <div className={styles.face}>
            {user.avatar !== '' ? (
              <NetImage url={user.avatar} fit="cover" width="100%" height="100%" radius={14} />
            ) : (
              <span className={styles.initial}>{firstGrapheme(user.nickname) || '?'}</span>
            )}
            {player.voiceUrl !== '' && (
              <span className={styles.faceVoice}>
                <VoiceChip url={player.voiceUrl} seconds={player.voiceSec} />
              </span>
            )}
          </div>
          <div className={styles.cardText}>
            <div className={styles.firstLine}>
              <span className={styles.name}>{user.nickname}</span>
              {!status.hidden && (
                <span className={styles.status}>
                  <Icon svg={look.icon} size={13} />
                  {status.label}
                </span>
              )}
            </div>
            {skill && (
              <div className={styles.tags}>
                <span className={styles.gameTag}>
                  {skill.level ? `${skill.game.name} · ${skill.level.name}` : skill.game.name}
                </span>
                {skill.rank !== '' && <span className={styles.rankTag}>{skill.rank}</span>}
              </div>
            )}
            {line !== '' && <span className={styles.line}>{line}</span>}
            <div className={styles.lastLine}>
              {skill && (
                <span className={styles.price}>
                  <Icon svg={diamondIcon} size={13} color={palette.navy} />
                  <b>{skill.price}</b>
                  <span className={styles.unit}>/{skill.priceUnit}</span>
                </span>
              )}
              <span className={styles.spacer} />
              {clubName !== '' && <span className={styles.club}>{clubName}</span>}
              <span className={styles.paid}>{`${player.orderCount}人付款`}</span>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
