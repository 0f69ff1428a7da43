/**
 * The entry to skill certification: the clubs that recruit, each with the games it recruits for,
 * filtered by a committed search (which reloads) and a game chip (which only filters). A
 * recruiting game's row leads to the certification application; "认证记录" to the user's
 * certification orders. `RecruitRow` is also shown in my club's detail.
 */
import campaignIcon from '@material-design-icons/svg/round/campaign.svg?raw';
import cancelIcon from '@material-design-icons/svg/round/cancel.svg?raw';
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg?raw';
import searchIcon from '@material-design-icons/svg/round/search.svg?raw';
import { useRef, useState } from 'react';
import { GameIcon } from '#/domain/game-icon';
import { AsyncView } from '#/kit/async-view';
import { Avatar } from '#/kit/avatar';
import { Icon } from '#/kit/icon';
import { MaxWidth } from '#/kit/layout';
import { push, type ScreenHandle, useScreen } from '#/kit/navigator';
import { openRoute } from '#/kit/open-route';
import { AppHeader } from '#/kit/page';
import { PullToRefresh } from '#/kit/paged-list';
import { requireVerified } from '#/kit/run';
import { EmptyView } from '#/kit/states';
import { formattedChange, limitChars, SEARCH_TEXT_MAX } from '#/kit/text-input';
import { readableOnTint } from '#/lib/colors';
import type { Club, Recruit } from '#/models';
import { cssColor, palette } from '#/theme';
import { fetchRecruitingClubs, type RecruitingClub } from './api';
import { filterRecruiting, recruitGameNames, recruitOpen } from './cert-rules';
import styles from './certification.module.css';

/**
 * Callers get undefined whatever `push` resolves with; the page returns no choice to them.
 */
export function openRecruitClubs(screen: ScreenHandle): Promise<undefined> {
  return push<undefined>(screen, <RecruitClubsPage />).then(() => undefined);
}

/** The user's certification orders. */
export async function openRecords(screen: ScreenHandle): Promise<void> {
  // The records page is loaded on first use. That takes time, so the screen is checked afterwards
  // and nothing is pushed onto one that has closed.
  const { CertRecordsPage } = await import('./cert-records-page');
  if (screen.mounted) await push<undefined>(screen, <CertRecordsPage />);
}

/** A club's shop page, from a card of this feature. */
export async function openClubFromDialog(screen: ScreenHandle, clubId: number): Promise<void> {
  // The cards of this feature go through the named route rather than importing the club page, and
  // they wait for `openRoute` to finish.
  await openRoute(screen, { name: 'club', clubId });
}

/**
 * A club with an empty tag gets no element at all, so no blank coloured box stands beside its
 * name.
 */
export function ClubTag({ club }: { readonly club: Club }) {
  if (club.tag === '') return null;
  // One colour makes both the background and the text. The same 0.14 goes into both calls, so the
  // text colour is worked out for the tint really drawn; change the two together.
  const color = club.tagColor;
  return (
    <span
      className={styles.clubTag}
      style={{ color: cssColor(readableOnTint(color, 0.14)), background: cssColor(color, 0.14) }}
    >
      {club.tag}
    </span>
  );
}

export function RecruitClubsPage() {
  const screen = useScreen();
  // The committed search, which is what the request uses; it changes only on submit and clear.
  const [query, setQuery] = useState('');
  // An empty string means all games, the same value the "全部" chip passes.
  const [gameFilter, setGameFilter] = useState('');
  // The draft in the field. Kept apart from `query` so that typing does not send a request for
  // every letter.
  const [text, setText] = useState('');

  // Only the committed query is trimmed: " abc " searches for "abc" while the field keeps its
  // spaces. The game filter is reset because the new answer may lack that game, and the list would
  // then be filtered by a game with no chip to show it.
  const submit = () => {
    setQuery(text.trim());
    setGameFilter('');
  };
  // Empties all three values, so the field, the request and the chips return to the state the page
  // opened with.
  const clear = () => {
    setText('');
    setQuery('');
    setGameFilter('');
  };

  const records = (
    <button type="button" className={styles.headerAction} onClick={() => void openRecords(screen)}>
      认证记录
    </button>
  );

  // The query is the `key` of `AsyncView`: a new one mounts a fresh view, which loads with that
  // query and keeps nothing of the old answer. The game filter is not part of the key, so a chip
  // just renders the loaded pairs again.
  return (
    <>
      <AppHeader title="技能认证" back actions={[records]} />
      <form
        className={styles.search}
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and leaving the app's page.
          e.preventDefault();
          submit();
        }}
      >
        <Icon svg={searchIcon} size={18} color={palette.muted} />
        <input
          type="search"
          enterKeyHint="search"
          aria-label="搜索俱乐部 / 游戏 / 技能"
          placeholder="搜索俱乐部 / 游戏 / 技能"
          value={text}
          {...formattedChange(limitChars(SEARCH_TEXT_MAX), setText)}
        />
        {query !== '' && (
          <button type="button" className={styles.clear} aria-label="清除搜索" onClick={clear}>
            <Icon svg={cancelIcon} size={18} />
          </button>
        )}
      </form>
      <div className={styles.fill}>
        <MaxWidth>
          <AsyncView
            key={query}
            load={() => fetchRecruitingClubs(query)}
            builder={(pairs, reload) => (
              <RecruitList
                pairs={pairs}
                searched={query !== '' || gameFilter !== ''}
                gameFilter={gameFilter}
                onPick={setGameFilter}
                reload={reload}
              />
            )}
          />
        </MaxWidth>
      </div>
    </>
  );
}

interface RecruitListProps {
  /**
   * All loaded pairs, not yet filtered by game; the list needs them whole for its chips.
   */
  readonly pairs: readonly RecruitingClub[];
  /**
   * True for a search or a game filter. It only chooses the wording of the empty view: nothing
   * found, or no club recruiting at all.
   */
  readonly searched: boolean;
  readonly gameFilter: string;
  readonly onPick: (game: string) => void;
  readonly reload: () => Promise<void>;
}

/**
 * Derives the chips and the visible clubs from its props on each render. The chosen game is held
 * by the page, because submitting and clearing a search must reset it.
 */
function RecruitList({ pairs, searched, gameFilter, onPick, reload }: RecruitListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Names come from the unfiltered pairs, and an empty value is put in front for "全部". Two names
  // thus give three chips, and they stay when the filter leaves no club, so the user can always go
  // back to all.
  const names = recruitGameNames(pairs);
  const shown = filterRecruiting(pairs, gameFilter);
  return (
    <div className={styles.listArea}>
      <div className={styles.chipRow} role="toolbar" aria-label="游戏">
        {['', ...names].map((value) => (
          <button
            key={value || '全部'}
            type="button"
            aria-pressed={value === gameFilter}
            className={value === gameFilter ? `${styles.chip} ${styles.chipOn}` : styles.chip}
            onClick={() => onPick(value)}
          >
            {value || '全部'}
          </button>
        ))}
      </div>
      <p className={styles.note}>选择招募中的俱乐部和技能，考核通过后自动入驻该俱乐部。</p>
      {shown.length === 0 ? (
        <EmptyView icon={campaignIcon} title={searched ? '没有找到招募中的俱乐部' : '暂无俱乐部开放招募'} />
      ) : (
        <PullToRefresh onRefresh={reload} scrollRef={scrollRef}>
          <div ref={scrollRef} className={styles.list}>
            {shown.map((p) => (
              <RecruitClubCard key={p.club.id} club={p.club} recruits={p.recruits} />
            ))}
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}

/**
 * The top part opens the club, and each recruiting row has its own button outside it, so pressing
 * "去认证" does not open the club as well.
 */
function RecruitClubCard({ club, recruits }: RecruitingClub) {
  const screen = useScreen();
  return (
    <section className={styles.card} aria-label={club.name}>
      <button
        type="button"
        className={styles.cardTop}
        onClick={() => void openClubFromDialog(screen, club.id)}
      >
        <Avatar url={club.logo} name={club.name} size={44} />
        <span className={styles.cardText}>
          <span className={styles.titleLine}>
            <span className={styles.bold}>{club.name}</span>
            <ClubTag club={club} />
          </span>
          <span className={styles.greyLine}>
            ID {club.no}
            {club.intro !== '' && ` · ${club.intro}`}
          </span>
        </span>
        <Icon svg={chevronIcon} size={20} color={palette.faint} />
      </button>
      {recruits.map((r, i) => (
        // A club may recruit for one game twice; the order is the server's.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <RecruitRow key={`${r.game.id}-${i}`} recruit={r} />
      ))}
    </section>
  );
}

/** One recruiting game: its places left and "去认证", which leads to the application. */
export function RecruitRow({ recruit }: { readonly recruit: Recruit }) {
  const screen = useScreen();
  // Decides the text, the look, the label and the disabled state together, so a full recruitment
  // cannot show places or be pressed.
  const open = recruitOpen(recruit);
  const go = async () => {
    // Checked before the import, so the application page is not loaded for a user who does not
    // pass verification.
    if (!(await requireVerified(screen)) || !screen.mounted) return;
    const { openCertApply } = await import('./cert-apply-page');
    // The club id comes from the recruitment itself, not from the card around it. That lets the
    // row work in my club's detail too, where it is given nothing but `recruit`. The screen is
    // checked once more because the import may outlast it.
    if (screen.mounted) await openCertApply(screen, recruit.clubId, recruit.game.id);
  };
  return (
    <div className={styles.recruitRow}>
      <GameIcon game={recruit.game} size={34} />
      <div className={styles.cardText}>
        <span className={styles.bold}>{recruit.game.name}</span>
        {open ? (
          <span className={styles.greyLine}>剩余 {recruit.remaining} 个名额</span>
        ) : (
          <span className={styles.fullLine}>名额已满</span>
        )}
      </div>
      <button
        type="button"
        className={open ? styles.goButton : `${styles.goButton} ${styles.goButtonOff}`}
        disabled={!open}
        aria-label={open ? `${recruit.game.name} 去认证` : `${recruit.game.name} 已满`}
        onClick={() => void go()}
      >
        {open ? '去认证' : '已满'}
      </button>
    </div>
  );
}
