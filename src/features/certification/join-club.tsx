/**
 * The join-club view my club shows while the user belongs to no club: finding clubs by text and
 * game and applying to one, and following the applications, cancelling one under review. Its
 * state lives in a controller, so it survives my club's reloads around it.
 */
import clipboardIcon from '@material-design-icons/svg/round/assignment.svg?raw';
import cancelIcon from '@material-design-icons/svg/round/cancel.svg?raw';
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg?raw';
import searchIcon from '@material-design-icons/svg/round/search.svg?raw';
import shopIcon from '@material-design-icons/svg/round/storefront.svg?raw';
import verifiedIcon from '@material-design-icons/svg/round/verified.svg?raw';
import { useRef, useState } from 'react';
import { useAppStateObject } from '#/features/session/use-app-state';
import { Avatar } from '#/kit/avatar';
import { confirm, promptText } from '#/kit/dialogs';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { MaxWidth } from '#/kit/layout';
import { useScreen } from '#/kit/navigator';
import { openRoute } from '#/kit/open-route';
import { AppHeader } from '#/kit/page';
import { PullToRefresh } from '#/kit/paged-list';
import { requireVerified, run } from '#/kit/run';
import { EmptyView, ErrorView, LoadingView } from '#/kit/states';
import { TabStrip } from '#/kit/tab-strip';
import { formattedChange, limitChars, SEARCH_TEXT_MAX } from '#/kit/text-input';
import { fmtFull } from '#/lib/format';
import { stateOf, useSelector } from '#/lib/observable';
import { useController } from '#/lib/use-controller';
import type { Club, ClubApplication } from '#/models';
import { cssColor, palette } from '#/theme';
import { applyToClub, cancelApplication, fetchApplications, fetchClubs } from './api';
import { applicationStatus, appliedClubIds, clubGameNames, filterClubs } from './cert-rules';
import styles from './certification.module.css';
import { JoinClubController } from './join-club-controller';
import { ClubTag, openClubFromDialog } from './recruit-clubs-page';

/**
 * Names past the eighth get no chip, though their clubs stay in the list: eleven names give eight
 * chips.
 */
const GAME_CHIPS = 8;
/**
 * A card names at most three games and then the total, not the rest: a club with five games shows
 * three names and "等5款".
 */
const CARD_GAMES = 3;

/**
 * The controller is made here, above the tabs, because only the selected tab is mounted. Lists,
 * committed search and game filter therefore survive a switch between the tabs, while anything a
 * tab keeps in its own state is lost. `onChange` goes to the join tab alone; the applications tab
 * reloads just the controller.
 */
export function JoinClub({ onChange }: { readonly onChange: () => Promise<void> }) {
  const controller = useController(
    () => new JoinClubController({ clubs: fetchClubs, applications: fetchApplications }),
  );
  const s = useSelector(controller, stateOf);

  return (
    <>
      <AppHeader title="我的俱乐部" back />
      <TabStrip
        tabs={['加入俱乐部', '我的申请']}
        selected={s.tab}
        onSelect={(i) => controller.selectTab(i === 1 ? 1 : 0)}
        label="我的俱乐部"
        look={{ strip: styles.halfTabs, tab: styles.halfTab, selected: styles.halfTabOn }}
      />
      <div className={styles.fill}>
        <MaxWidth>
          {s.tab === 0 ? (
            <JoinTab controller={controller} onChange={onChange} />
          ) : (
            <ApplicationsTab controller={controller} />
          )}
        </MaxWidth>
      </div>
    </>
  );
}

/**
 * Shows the search, the game chips and the clubs, and runs the application flow for a card. The
 * club list, query and filter are read from the controller; only the text being typed is local.
 */
function JoinTab({
  controller,
  onChange,
}: {
  readonly controller: JoinClubController;
  readonly onChange: () => Promise<void>;
}) {
  const screen = useScreen();
  const state = useAppStateObject();
  const s = useSelector(controller, stateOf);
  // The draft in the field, apart from the committed `s.query`. It starts from that query, so
  // coming back from the other tab shows the search still in force; a draft that was typed but not
  // submitted is gone by then.
  const [text, setText] = useState(s.query);
  const scrollRef = useRef<HTMLDivElement>(null);
  // One guard for the whole list, not one for each card, as the flow opens dialogs over the same
  // screen.
  const applying = useInFlight();

  // The full-size loading and error views appear only while there are no clubs. With clubs on
  // hand, a reload or a failed one leaves the list in place. The hooks stand above these returns
  // because React needs the same hooks in the same order on each render.
  if (s.loading && s.clubs.length === 0) return <LoadingView />;
  if (s.error && s.clubs.length === 0)
    return <ErrorView error={s.error} onRetry={() => void controller.load()} />;

  // Taken from the unfiltered clubs, so picking one game does not remove the chips of the others.
  const names = clubGameNames(s.clubs).slice(0, GAME_CHIPS);
  const shown = filterClubs(s.clubs, s.gameFilter);
  // Built from the same controller's applications, which is why loading the controller after an
  // application is what turns that club's button off.
  const applied = appliedClubIds(s.apps);

  // The steps run in order: verification, advice on skills, introduction, request, reload. Each
  // waits on the user or the server, and the screen may be closed meanwhile, so `screen.mounted`
  // is checked again before the next step uses it.
  const apply = (club: Club) =>
    void applying.run(async () => {
      if (!(await requireVerified(screen)) || !screen.mounted) return;
      // Advice rather than a barrier: a user without `state.player` may confirm and still apply,
      // while one who has it goes straight to the introduction.
      if (!state.player) {
        const go = await confirm(
          screen,
          '还没有技能认证',
          '入驻俱乐部需要先通过技能考核。推荐前往「技能认证」，考核通过即可自动入驻；也可以直接提交申请由俱乐部审核。',
          { ok: '继续申请' },
        );
        if (!go || !screen.mounted) return;
      }
      const intro = await promptText(
        screen,
        `申请加入 ${club.name}`,
        '介绍一下你的游戏、段位和在线时间（5-300 字）',
        {
          maxLines: 4,
        },
      );
      // An undefined answer ends the flow with nothing sent. Any text goes on to the request, with
      // the spaces around it trimmed.
      if (intro === undefined || !screen.mounted) return;
      const r = await run(screen, () => applyToClub(club.id, intro.trim()), {
        success: '申请已提交，等待俱乐部审核',
      });
      // An ok result alone is not enough: with a null value nothing is reloaded and the lists stay
      // as they were.
      if (r.ok && r.value !== null && screen.mounted) {
        // Awaited before the controller's own load, since `onChange` renews the app-wide state and
        // the membership answer but does not touch this controller's lists. If the new answer has
        // a club, the page shows the club detail in place of this view.
        await onChange();
        // The view stays as it is through my club's reload; its lists take in the application now.
        if (screen.mounted) await controller.load();
      }
    });

  const top = (
    <>
      <button
        type="button"
        className={styles.tipCard}
        onClick={() => void openRoute(screen, { name: 'recruitClubs' })}
      >
        <Icon svg={verifiedIcon} size={22} color={palette.navy} />
        <span className={styles.hintText}>
          你还没有加入俱乐部。完成技能认证后将自动入驻所选俱乐部，也可以搜索俱乐部直接申请。
        </span>
        <Icon svg={chevronIcon} size={20} color={palette.faint} />
      </button>
      <form
        className={styles.search}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and navigate away from the
          // running app. Typing only changes the draft; the search starts here.
          e.preventDefault();
          void controller.search(text);
        }}
      >
        <Icon svg={searchIcon} size={18} color={palette.muted} />
        <input
          type="search"
          enterKeyHint="search"
          aria-label="搜索俱乐部名称 / ID / 游戏"
          placeholder="搜索俱乐部名称 / ID / 游戏"
          value={text}
          {...formattedChange(limitChars(SEARCH_TEXT_MAX), setText)}
        />
        {s.query !== '' && (
          <button
            type="button"
            className={styles.clear}
            aria-label="清除搜索"
            onClick={() => {
              // The draft and the committed query live in different places, so both are emptied.
              // Clearing only the query would leave the old words in the field. The button itself
              // depends on the committed query, so it is not there for a draft that was never
              // submitted.
              setText('');
              void controller.clear();
            }}
          >
            <Icon svg={cancelIcon} size={18} />
          </button>
        )}
      </form>
      {names.length > 0 && (
        <div className={styles.chipRow} role="toolbar" aria-label="游戏">
          {names.map((name) => (
            <button
              key={name}
              type="button"
              aria-pressed={name === s.gameFilter}
              className={name === s.gameFilter ? `${styles.chip} ${styles.chipNavy}` : styles.chip}
              onClick={() => controller.pickGame(name)}
            >
              {name}
            </button>
          ))}
        </div>
      )}
    </>
  );

  // The search and chips stay above an empty result, so the user can change the search or filter
  // that led to it.
  return (
    <div className={styles.listArea}>
      {top}
      {shown.length === 0 ? (
        <div className={styles.emptyBelow}>
          <EmptyView icon={shopIcon} title="没有找到俱乐部" />
        </div>
      ) : (
        <PullToRefresh onRefresh={() => controller.load()} scrollRef={scrollRef}>
          <div ref={scrollRef} className={styles.list}>
            {shown.map((club) => (
              <ClubCard
                key={club.id}
                club={club}
                applied={applied.has(club.id)}
                onApply={() => apply(club)}
              />
            ))}
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}

/**
 * Opening the club and applying are two buttons side by side, because HTML does not allow a button
 * inside a button. The card keeps no state: `applied` alone decides the label, the look and
 * whether the second button can be pressed.
 */
function ClubCard({
  club,
  applied,
  onApply,
}: {
  readonly club: Club;
  readonly applied: boolean;
  /**
   * Returns nothing to wait for; the flow it starts is tracked by the tab's guard, not by the
   * card.
   */
  readonly onApply: () => void;
}) {
  const screen = useScreen();
  return (
    <div className={styles.clubCard}>
      <button
        type="button"
        className={styles.clubCardOpen}
        aria-label={club.name}
        onClick={() => void openClubFromDialog(screen, club.id)}
      >
        <Avatar url={club.logo} name={club.name} size={52} />
        <span className={styles.cardText}>
          <span className={styles.titleLine}>
            <span className={styles.bold}>{club.name}</span>
            <ClubTag club={club} />
          </span>
          <span className={styles.greyLine}>
            ID {club.no} · {club.playerCount} 位大神
          </span>
          {club.games.length > 0 && (
            <span className={styles.gameChips}>
              {club.games.slice(0, CARD_GAMES).map((g) => (
                <span key={g.id} className={styles.gameChip}>
                  {g.name}
                </span>
              ))}
              {club.games.length > CARD_GAMES && (
                <span className={styles.greyLine}>等{club.games.length}款</span>
              )}
            </span>
          )}
        </span>
      </button>
      <button
        type="button"
        className={applied ? `${styles.goButton} ${styles.goButtonOff}` : styles.goButton}
        disabled={applied}
        aria-label={applied ? `${club.name} 已申请` : `申请加入 ${club.name}`}
        onClick={onApply}
      >
        {applied ? '已申请' : '申请'}
      </button>
    </div>
  );
}

/**
 * Reads the same controller as the join tab, so a load after a cancellation also renews the set of
 * applied clubs that the cards there go by.
 */
function ApplicationsTab({ controller }: { readonly controller: JoinClubController }) {
  const screen = useScreen();
  const s = useSelector(controller, stateOf);
  const scrollRef = useRef<HTMLDivElement>(null);
  const cancelling = useInFlight();

  // Only a load with no applications yet takes over the tab; later loads keep the rows visible.
  if (s.loading && s.apps.length === 0) return <LoadingView />;
  if (s.apps.length === 0) return <EmptyView icon={clipboardIcon} title="暂无入驻申请" />;

  const cancel = (app: ClubApplication) =>
    void cancelling.run(async () => {
      // An application may come without its club, and the question still needs a name to show.
      const name = app.club?.name ?? '该俱乐部';
      const sure = await confirm(screen, '取消申请', `确定取消加入「${name}」的申请？取消后可重新申请。`, {
        ok: '取消申请',
        danger: true,
      });
      if (!sure || !screen.mounted) return;
      const r = await run(screen, () => cancelApplication(app.id), { success: '已取消申请' });
      // Cancelling does not change the membership, so the controller's load is enough and my
      // club's page is not reloaded, unlike after applying.
      if (r.ok && r.value !== null && screen.mounted) await controller.load();
    });

  return (
    <PullToRefresh onRefresh={() => controller.load()} scrollRef={scrollRef}>
      <div ref={scrollRef} className={styles.list}>
        {s.apps.map((app) => {
          // Gives the label and colour only. Whether cancelling is offered depends on the raw
          // status being "reviewing", so rewording a label does not affect the button.
          const status = applicationStatus(app.status);
          return (
            <div key={app.id} className={styles.appCard}>
              <div className={styles.cardText}>
                <span className={styles.bold}>{app.club?.name ?? '俱乐部'}</span>
                <span className={styles.intro}>{app.intro}</span>
                <span className={styles.smallGrey}>{fmtFull(app.createdAt)}</span>
              </div>
              <div className={styles.appStatus}>
                <span className={styles.status} style={{ color: cssColor(status.color) }}>
                  {status.label}
                </span>
                {app.status === 'reviewing' && (
                  <button type="button" className={styles.cancelApp} onClick={() => cancel(app)}>
                    取消申请
                  </button>
                )}
              </div>
            </div>
          );
        })}
      </div>
    </PullToRefresh>
  );
}
