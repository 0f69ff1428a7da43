/**
 * The one screen that shows a user: a plain user, a player with skills and a voice sample, an
 * examiner, or the signed-in user's own profile. The cover scrolls away with the header, the top
 * bar turns solid (and the status bar's icons dark) once the header has gone, and the tab strip
 * stays pinned; it is all one scroll container. Every change made here (follow, gift, edit,
 * photos) ends in a full reload of the profile and its moments.
 *
 * The moments come from the app's moment store, so likes and comment counts changed elsewhere
 * show here too.
 */

import addIcon from '@material-design-icons/svg/round/add.svg?raw';
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg?raw';
import giftIcon from '@material-design-icons/svg/round/card_giftcard.svg?raw';
import chatIcon from '@material-design-icons/svg/round/chat_bubble_outline.svg?raw';
import checkIcon from '@material-design-icons/svg/round/check.svg?raw';
import editIcon from '@material-design-icons/svg/round/edit.svg?raw';
import femaleIcon from '@material-design-icons/svg/round/female.svg?raw';
import maleIcon from '@material-design-icons/svg/round/male.svg?raw';
import moreIcon from '@material-design-icons/svg/round/more_horiz.svg?raw';
import peopleIcon from '@material-design-icons/svg/round/people.svg?raw';
import verifiedIcon from '@material-design-icons/svg/round/verified.svg?raw';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import { uploadPicture } from '#/domain/api';
import { LevelBadge } from '#/domain/level-badge';
import { showUgcActions } from '#/domain/report-menu';
import { VoiceChip } from '#/domain/voice-sample';
import { momentStore, useMomentStore } from '#/features/session/moment-store';
import { useAppState } from '#/features/session/use-app-state';
import { Avatar } from '#/kit/avatar';
import { confirm } from '#/kit/dialogs';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { MaxWidth } from '#/kit/layout';
import { push, type ScreenHandle, useScreen } from '#/kit/navigator';
import { NetImage } from '#/kit/net-image';
import { toast } from '#/kit/notice';
import { openRoute } from '#/kit/open-route';
import { appBar } from '#/kit/page';
import { PullToRefresh } from '#/kit/paged-list';
import { pickAndUpload } from '#/kit/pick-and-upload';
import { requireLogin, requireVerified, run } from '#/kit/run';
import { useTopInset } from '#/kit/safe-area';
import { ErrorView, LoadingView } from '#/kit/states';
import { TabStrip } from '#/kit/tab-strip';
import type { Moment, Photo } from '#/models';
import { statusBar } from '#/platform/status-bar';
import { cssColor, palette } from '#/theme';
import {
  addPhoto,
  deletePhoto,
  fetchProfile,
  fetchUserMoments,
  type ProfileAnswer,
  toggleFollow,
} from './api';
import userBg from './art/user_bg.svg';
import styles from './profile-page.module.css';
import { FOLLOW_LABELS, followFace, followToast, goodRateOf, tabCaptions } from './profile-rules';
import { InfoTab, MomentGridTab, PhotoTab, ReviewTab, WallTab } from './profile-tabs';

/** Past this scroll offset, in px, the top bar turns solid. */
export const COLLAPSE_AT_PX = 180;

/** Pushes the profile and yields when it closes. */
export function openProfilePage(screen: ScreenHandle, userId: number): Promise<undefined> {
  // The push's own result is dropped, so a caller learns that the profile has closed but not what
  // was done on it. Only the id is handed over; the page fetches everything else itself.
  return push<undefined>(screen, <ProfilePage userId={userId} />).then(() => undefined);
}

/**
 * The shared way to open a profile from other screens: pushes it and yields at once, so a caller
 * that awaits it goes on while the profile is still open.
 */
export function openPlayerDetail(screen: ScreenHandle, userId: number): Promise<void> {
  void openProfilePage(screen, userId);
  return Promise.resolve();
}

/** Colours of the profile that the theme's list does not name. */
const PROFILE_VARS = {
  '--color-strip': cssColor(palette.tabStrip),
  '--color-amber': cssColor(palette.amber),
  '--color-amber-edge': cssColor(palette.amber, 0.5),
  '--color-shade': cssColor(palette.black, 0.6),
  '--color-cover-fade': cssColor(palette.pageMiddle, 0.45),
  '--color-cover-end': cssColor(palette.pageMiddle),
  '--color-icon-shadow': cssColor(palette.black, 0.35),
} as CSSProperties;

/**
 * The component moves through two stages. While `data` is null it draws a plain bar with a spinner
 * or an error. Once `load` has delivered a profile it draws the full page and stays there, since
 * nothing sets `data` back to null. The handlers share one pattern: check that the user may act,
 * do the request, and call `load` to bring the screen up to date, testing `screen.mounted` after
 * each wait because the page can be closed in the meantime.
 */
export function ProfilePage({ userId }: { readonly userId: number }) {
  const screen = useScreen();
  // 0 stands for nobody signed in; the test for one's own profile below relies on it.
  const me = useAppState((s) => s.user?.id ?? 0);
  // The top inset enters the layout three times: in the height of the cover, the start of the
  // scrolling content and the padding of the top bar. The three have to move together.
  const top = useTopInset();
  // Null until the first successful answer. A later failed reload does not touch it, so the last
  // loaded profile stays on screen.
  const [data, setData] = useState<ProfileAnswer | null>(null);
  // Drawn only while `data` is null; a failure during a reload is stored here but does not replace
  // the page.
  const [error, setError] = useState<unknown>(null);
  // Kept apart from `data` because the moments come from a second request, which may finish later
  // or fail without taking the profile down with it.
  const [moments, setMoments] = useState<readonly Moment[]>([]);
  const [collapsed, setCollapsed] = useState(false);
  // The position of the chosen tab, 0 to 4, in the order of the captions. `load` leaves it alone,
  // so a reload after adding a photo keeps the user on the album.
  const [tab, setTab] = useState(0);
  // Shared by `onScroll`, which reads the offset, and the pull-to-refresh wrapper, which gets the
  // same element. Both must point at the one box that really scrolls.
  const scrollRef = useRef<HTMLDivElement>(null);
  const coverRef = useRef<HTMLDivElement>(null);
  // Follow, upload and delete have a handle each, so the running state of one is not mixed up with
  // that of another.
  const following = useInFlight();
  const uploading = useInFlight();
  const deleting = useInFlight();
  // Called without using its result: the grid reads `moments`, and this hook ties the page's
  // drawing to the store those moments were put into.
  useMomentStore();

  /** Never fails; the pull-to-refresh indicator spins until both requests have settled. */
  const load = useCallback(async (): Promise<void> => {
    // The two requests run one after the other, each with its own catch. A failed profile request
    // therefore does not keep the moments from being fetched, and the returned promise never
    // rejects, which is what lets callers write `void load()`.
    try {
      const answer = await fetchProfile(userId);
      // The user may have left during the request; an answer for a closed screen is dropped.
      if (screen.mounted) setData(answer);
    } catch (failure) {
      if (screen.mounted) setError(failure);
    }
    try {
      const list = await fetchUserMoments(userId);
      // The list goes through the store first, and what `put` hands back is shown instead of the
      // raw answer. Setting `list` directly would cut the grid off from the shared moments.
      if (screen.mounted) setMoments(momentStore.put(list));
    } catch {
      // The old moments stay.
    }
  }, [userId, screen]);

  // Runs on the first draw and again whenever `load` changes, which happens when `userId` or
  // `screen` does.
  useEffect(() => {
    void load();
  }, [load]);

  // Follows `collapsed`, so the icons change only when the threshold is crossed. Restoring them on
  // closing has an effect of its own with no dependencies; as a cleanup here it would also run at
  // each crossing.
  useEffect(() => {
    statusBar().setIcons(collapsed ? 'dark' : 'light');
  }, [collapsed]);
  // The pages under this one have a light top.
  useEffect(() => () => statusBar().setIcons('dark'), []);

  // Runs for each scroll event, so the cover is moved by writing its style directly and no redraw
  // is needed for it. State is touched only at the threshold: an offset of 180 still counts as
  // open, 181 as collapsed, and scrolling on from 181 to 400 sets nothing.
  const onScroll = () => {
    const offset = scrollRef.current?.scrollTop ?? 0;
    // The cover lies outside the scroll box and would stand still by itself. Shifting it by the
    // negative offset keeps it in step with the content: at 60 px scrolled it sits 60 px higher.
    if (coverRef.current) coverRef.current.style.transform = `translateY(${-offset}px)`;
    const next = offset > COLLAPSE_AT_PX;
    if (next !== collapsed) setCollapsed(next);
  };

  // Every hook stands above this early return, because React needs the same hooks in the same
  // order on each draw. A new hook must go above it too.
  if (!data) {
    return (
      <>
        {appBar(screen, '')}
        {error ? <ErrorView error={error} onRetry={() => void load()} /> : <LoadingView />}
      </>
    );
  }

  const { user, player, examiner } = data;
  // Without the test for 0, a signed-out viewer would count as the owner of a profile whose id is
  // 0. This flag swaps the follow, chat and gift buttons for the edit button and opens the album's
  // upload and delete controls.
  const self = me !== 0 && me === user.id;
  // Null without reviews, which leaves the counter out. A real rate of 0 is still shown, as the
  // drawing below tests for null and not for falsiness.
  const rate = goodRateOf(data.reviewCount, data.goodCount);
  // The order here must match the numbers tested against `tab` in the panel. The strip uses the
  // part before the space as its key, so "动态 11" and "动态 12" are both keyed "动态" and a changed
  // count does not turn the tab into a new one.
  const captions = tabCaptions({
    moments: moments.length,
    photos: data.photos.length,
    wall: data.giftWall,
    reviewCount: data.reviewCount,
  });

  // The button does not change at once: its face comes from `data`, so the new state appears when
  // the reload has delivered it.
  const follow = () =>
    following.run(async () => {
      // The check is awaited and can outlast the page, hence the second look at `mounted` before
      // the request goes out.
      if (!(await requireVerified(screen)) || !screen.mounted) return;
      const answer = await run(screen, () => toggleFollow(user.id));
      if (!answer.ok || !screen.mounted) return;
      // The wording comes from the toggle's own answer, since `data` still holds the state from
      // before the tap.
      toast(screen, followToast(answer.value.following, answer.value.friend));
      await load();
    });
  // Asks for a login only, where following and the album changes ask for a verified user. Nothing
  // shown on this page changes through a chat, so there is no reload afterwards.
  const chat = async () => {
    if (!(await requireLogin(screen)) || !screen.mounted) return;
    await openRoute(screen, { name: 'chat', peerId: user.id, nickname: user.nickname });
  };
  // Reloads only when the sheet yields exactly `true`. Any other result, such as undefined, leaves
  // the page as it is and saves both requests.
  const gift = async () => {
    const sent = await openRoute(screen, { name: 'giftSheet', user });
    if (sent === true && screen.mounted) await load();
  };
  // The editor's result is not read, so the page reloads after each visit, whether or not
  // something was saved.
  const edit = async () => {
    await openRoute(screen, { name: 'profileEdit' });
    if (screen.mounted) await load();
  };
  // Two steps with a stop between them: the picture is picked and uploaded, giving a URL, and only
  // then is that URL added to the album. A null URL ends it with no message from here.
  const addToAlbum = () =>
    uploading.run(async () => {
      if (!(await requireVerified(screen)) || !screen.mounted) return;
      const url = await pickAndUpload(screen, uploadPicture);
      if (url === null || !screen.mounted) return;
      const added = await run(screen, () => addPhoto(url), { success: '已添加到相册' });
      if (added.ok && screen.mounted) await load();
    });
  // Reached from the small cross and from a long press on a photo, so the question is asked here
  // once for both. The request is sent only after the user has agreed, and a failed one leaves the
  // photo in the grid because the reload is skipped.
  const removePhoto = (photo: Photo) =>
    deleting.run(async () => {
      if (!(await requireVerified(screen)) || !screen.mounted) return;
      const sure = await confirm(screen, '删除照片', '确定从相册删除这张照片吗？', {
        ok: '删除',
        danger: true,
      });
      if (!sure || !screen.mounted) return;
      const removed = await run(screen, () => deletePhoto(photo.id));
      if (removed.ok && screen.mounted) await load();
    });
  // `index` is a position in the very array the grid was given. The whole list is passed along
  // with the tapped moment's id, so the opened screen gets the neighbours too. An index outside
  // the list gives an undefined id instead of throwing.
  const openMoments = (index: number) => {
    const moment = moments[index];
    void openRoute(screen, { name: 'discover', userId, momentId: moment?.id, moments });
  };

  // Friendship wins over following, so someone who is both gets the friend label and the people
  // icon.
  const face = followFace(data.isFollowing, data.isFriend);
  // White is for the transparent bar over the cover, ink for the solid one; the bar's background
  // below switches on the same flag, so the icons keep their contrast.
  const iconColor = collapsed ? palette.ink : palette.white;
  const topBarStyle = {
    paddingTop: top,
    background: collapsed ? 'var(--color-strip)' : 'transparent',
  } as CSSProperties;

  // Cover, content and top bar are siblings stacked over each other, not nested. With an inset of
  // 24 px the cover is 272 px high and the scrolling content begins at 80 px, so the two overlap
  // and the hero block starts on top of the picture.
  return (
    <div className={styles.page} style={PROFILE_VARS}>
      <div
        ref={coverRef}
        className={styles.cover}
        style={{ height: top + 248 }}
        aria-hidden="true"
        data-testid="profile-cover"
      >
        {user.cover !== '' ? (
          <NetImage url={user.cover} fit="cover" width="100%" height="100%" />
        ) : (
          <img src={userBg} alt="" className={styles.coverArt} />
        )}
        <span className={styles.coverFade} />
      </div>
      <div className={styles.content} style={{ top: top + 56 }}>
        <PullToRefresh onRefresh={load} scrollRef={scrollRef}>
          <div ref={scrollRef} className={styles.scroll} onScroll={onScroll} data-testid="profile-scroll">
            <div className={styles.heroBox}>
              <div className={styles.hero}>
                <span className={styles.ring}>
                  <Avatar url={user.avatar} name={user.nickname} size={76} />
                </span>
                <div className={styles.names}>
                  <h1 className={styles.nickname}>{user.nickname}</h1>
                  <span className={styles.marks}>
                    {user.gender === 2 && (
                      <Icon svg={femaleIcon} size={16} color={palette.female} label="女" />
                    )}
                    {user.gender === 1 && <Icon svg={maleIcon} size={16} color={palette.male} label="男" />}
                    <LevelBadge level={user.level} />
                    {user.verified && (
                      <Icon svg={verifiedIcon} size={16} color={palette.navy} label="已实名" />
                    )}
                  </span>
                </div>
                {player && player.voiceUrl !== '' && (
                  <span className={styles.voice}>
                    <VoiceChip url={player.voiceUrl} seconds={player.voiceSec} labelled autoplay />
                  </span>
                )}
              </div>
            </div>
            <MaxWidth>
              <div className={styles.about}>
                <p className={styles.bio}>{user.bio === '' ? '这个人很神秘，什么都没写' : user.bio}</p>
                <div className={styles.counters}>
                  <Counter value={data.followers} label="粉丝" />
                  <Counter value={data.following} label="关注" />
                  {player && <Counter value={String(player.orderCount)} label="接单" />}
                  {rate !== null && <Counter value={`${rate}%`} label="好评" />}
                </div>
                {!self && (
                  <div className={styles.buttons}>
                    <button type="button" className={styles.filled} onClick={() => void follow()}>
                      <Icon
                        svg={face === 'friend' ? peopleIcon : face === 'following' ? checkIcon : addIcon}
                        size={18}
                      />
                      {FOLLOW_LABELS[face]}
                    </button>
                    <button type="button" className={styles.outlined} onClick={() => void chat()}>
                      <Icon svg={chatIcon} size={18} />
                      私聊
                    </button>
                    <button type="button" className={styles.filled} onClick={() => void gift()}>
                      <Icon svg={giftIcon} size={18} />
                      送礼
                    </button>
                  </div>
                )}
              </div>
            </MaxWidth>
            <div className={styles.strip}>
              <MaxWidth>
                <TabStrip
                  tabs={captions.map((caption) => ({
                    key: caption.split(' ')[0] ?? caption,
                    content: caption,
                  }))}
                  selected={tab}
                  onSelect={setTab}
                  look={{ strip: styles.tabs, tab: styles.tab, selected: styles.tabOn }}
                />
              </MaxWidth>
            </div>
            <MaxWidth>
              <div role="tabpanel" className={styles.panel}>
                {tab === 0 && (
                  <InfoTab
                    player={player}
                    examiner={examiner}
                    reviewCount={data.reviewCount}
                    goodCount={data.goodCount}
                  />
                )}
                {tab === 1 && <MomentGridTab moments={moments} onOpen={openMoments} />}
                {tab === 2 && (
                  <PhotoTab
                    photos={data.photos}
                    self={self}
                    onAdd={() => void addToAlbum()}
                    onDelete={(p) => void removePhoto(p)}
                  />
                )}
                {tab === 3 && <WallTab wall={data.giftWall} />}
                {tab === 4 && (
                  <ReviewTab
                    userId={user.id}
                    reviews={data.reviews}
                    reviewCount={data.reviewCount}
                    reviewed={player !== null || examiner !== null}
                  />
                )}
              </div>
            </MaxWidth>
          </div>
        </PullToRefresh>
      </div>
      <div className={styles.topBar} style={topBarStyle} data-collapsed={collapsed}>
        <div className={styles.topRow}>
          <button
            type="button"
            className={styles.barButton}
            aria-label="返回"
            title="返回"
            onClick={() => {
              // With nothing beneath this page to return to, the tap does nothing.
              if (screen.navigator.canPop) screen.navigator.maybePop();
            }}
          >
            <Icon svg={arrowBack} size={22} color={iconColor} />
          </button>
          {collapsed ? (
            <span className={styles.barTitle}>{user.nickname}</span>
          ) : (
            <span className={styles.spacer} />
          )}
          {self ? (
            <button
              type="button"
              className={styles.barButton}
              aria-label="编辑资料"
              onClick={() => void edit()}
            >
              <Icon svg={editIcon} size={22} color={iconColor} />
            </button>
          ) : (
            <button
              type="button"
              className={styles.barButton}
              aria-label="举报 / 拉黑"
              title="举报 / 拉黑"
              onClick={() => void showUgcActions(screen, user.nickname, user.id)}
            >
              <Icon svg={moreIcon} size={22} color={iconColor} />
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Takes text because the follower and following counts already arrive as strings; numbers such as
 * the order count are converted by the caller. The gap is written as an expression since JSX drops
 * the line break between two elements.
 */
function Counter({ value, label }: { readonly value: string; readonly label: string }) {
  return (
    <span className={styles.counter}>
      <b className={styles.counterValue}>{value}</b>
      {'  '}
      <span className={styles.counterLabel}>{label}</span>
    </span>
  );
}
