/**
 * The three tabs of the club shop page: the club's players with filters by game, a sort and an
 * online-only switch; its voice rooms, each opening the room and reloading the list when the user
 * comes back; and its notices. A change of game or sort loads afresh, the online-only switch only
 * filters what is loaded, and the players tab keeps its filters while the other tabs are shown.
 */
import appsIcon from '@material-design-icons/svg/round/apps.svg?raw';
import moonIcon from '@material-design-icons/svg/round/bedtime.svg?raw';
import megaphoneIcon from '@material-design-icons/svg/round/campaign.svg?raw';
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg?raw';
import wavesIcon from '@material-design-icons/svg/round/graphic_eq.svg?raw';
import cafeIcon from '@material-design-icons/svg/round/local_cafe.svg?raw';
import peopleIcon from '@material-design-icons/svg/round/people.svg?raw';
import timerIcon from '@material-design-icons/svg/round/timer.svg?raw';
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useState } from 'react';
import { AnnouncementCard } from '#/domain/announcement';
import { SkillChip } from '#/domain/cards';
import { GameIcon } from '#/domain/game-icon';
import { VoiceChip } from '#/domain/voice-sample';
import { AsyncView } from '#/kit/async-view';
import { Avatar } from '#/kit/avatar';
import { Coins, TagChip } from '#/kit/badges';
import { Icon } from '#/kit/icon';
import { Panel } from '#/kit/layout';
import { type ScreenHandle, useScreen } from '#/kit/navigator';
import { NetImage } from '#/kit/net-image';
import { openRoute } from '#/kit/open-route';
import { EmptyView } from '#/kit/states';
import type { Club, Player, VoiceRoom } from '#/models';
import { cssColor, palette } from '#/theme';
import { fetchAnnouncements, fetchClubPlayers, fetchClubRooms } from './api';
import { playerBlurb, roomSeats, roomSubtitle, skillFor, statusLook } from './club-format';
import styles from './club-tabs.module.css';

/** The status, live and rank colours, which the theme does not name. */
const CARD_COLORS = {
  '--club-green': cssColor(palette.green),
  // The rank's amber on its dark label: the theme's amber is taken dark for white surfaces, so
  // here the amber is taken light enough to read on the dark.
  '--club-amber': cssColor(palette.rankInList),
  '--club-rank-back': cssColor(palette.rankLabel),
} as CSSProperties;

/** Reloads the tab in view (the page's pull to refresh); settles when the load has ended. */
export type TabReload = () => Promise<void>;

/** Hands the shown tab's reload to the page while the tab is the active one. */
function useTabReload(target: RefObject<TabReload | null>, reload: TabReload | null, active: boolean): void {
  useEffect(() => {
    if (!active || !reload) return;
    target.current = reload;
    return () => {
      if (target.current === reload) target.current = null;
    };
  }, [target, reload, active]);
}

function ReloadHandle({
  target,
  reload,
  active,
}: {
  readonly target: RefObject<TabReload | null>;
  readonly reload: TabReload;
  readonly active: boolean;
}) {
  useTabReload(target, reload, active);
  return null;
}

function Chip({
  selected,
  onTap,
  children,
}: {
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={selected ? `${styles.chip} ${styles.chipOn}` : styles.chip}
      aria-pressed={selected}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

export function PlayersTab({
  club,
  active,
  reloadRef,
}: {
  readonly club: Club;
  readonly active: boolean;
  readonly reloadRef: RefObject<TabReload | null>;
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
}) {
  const [gameId, setGameId] = useState(0);
  const [sort, setSort] = useState('');
  const [onlineOnly, setOnlineOnly] = useState(false);
  return (
    <div>
      <div className={styles.games}>
        <Chip selected={gameId === 0} onTap={() => setGameId(0)}>
          <Icon svg={appsIcon} size={18} />
          全部
        </Chip>
        {club.games.map((g) => (
          <Chip key={g.id} selected={gameId === g.id} onTap={() => setGameId(g.id)}>
            <GameIcon game={g} size={22} />
            {g.name}
          </Chip>
        ))}
      </div>
      <div className={styles.sorts}>
        <Chip selected={sort === ''} onTap={() => setSort('')}>
          推荐
        </Chip>
        <Chip selected={sort === 'new'} onTap={() => setSort('new')}>
          最新
        </Chip>
        <Chip selected={onlineOnly} onTap={() => setOnlineOnly((on) => !on)}>
          只看在线
        </Chip>
      </div>
      <AsyncView
        key={`${gameId}-${sort}`}
        load={() => fetchClubPlayers(club.id, gameId, sort)}
        builder={(players, reload) => {
          const shown = onlineOnly ? players.filter((p) => p.status !== 'offline') : players;
          return (
            <>
              <ReloadHandle target={reloadRef} reload={reload} active={active} />
              {shown.length === 0 ? (
                <EmptyView icon={peopleIcon} title={onlineOnly ? '暂无在线大神' : '暂无大神'} />
              ) : (
                shown.map((p) => <ClubPlayerCard key={p.id} player={p} gameId={gameId} />)
              )}
            </>
          );
        }}
      />
    </div>
  );
}

const STATUS_ICONS = { busy: timerIcon, online: cafeIcon, offline: moonIcon } as const;

export function ClubPlayerCard({ player, gameId }: { readonly player: Player; readonly gameId: number }) {
  const screen = useScreen();
  const skill = skillFor(player, gameId);
  const look = statusLook(player.status);
  const blurb = playerBlurb(player);
  const openProfile = () => void openRoute(screen, { name: 'profile', userId: player.userId });
  return (
    // The whole card opens the profile for a tap; keyboards and screen readers reach it by the
    // avatar's button, since a card that holds buttons of its own may not be a button itself.
    // biome-ignore lint/a11y/noStaticElementInteractions: the avatar button is the accessible way in
    // biome-ignore lint/a11y/useKeyWithClickEvents: the avatar button takes the keyboard
    <div className={styles.card} style={CARD_COLORS} onClick={openProfile}>
      <div className={styles.left}>
        <button
          type="button"
          className={styles.avatarButton}
          aria-label={`${player.user.nickname} 的主页`}
          onClick={(e) => {
            e.stopPropagation();
            openProfile();
          }}
        >
          <Avatar url={player.user.avatar} name={player.user.nickname} size={56} />
        </button>
        {player.voiceUrl !== '' && <VoiceChip url={player.voiceUrl} seconds={player.voiceSec} />}
      </div>
      <div className={styles.right}>
        <div className={styles.nameRow}>
          <span className={styles.nickname}>{player.user.nickname}</span>
          {player.status !== 'offline' && (
            <span className={`${styles.status} ${styles[look.tone]}`}>
              <Icon svg={STATUS_ICONS[look.tone]} size={14} />
              {look.label}
            </span>
          )}
        </div>
        {skill && (
          <div className={styles.skillRow}>
            <SkillChip skill={skill} />
            {skill.rank !== '' && <span className={styles.rank}>{skill.rank}</span>}
          </div>
        )}
        {blurb !== '' && <p className={styles.blurb}>{blurb}</p>}
        <div className={styles.bottomRow}>
          {skill && <Coins amount={skill.price} unit={skill.priceUnit} size={16} />}
          <span className={styles.flex} />
          {skill?.enabled && (
            <button
              type="button"
              className={styles.order}
              onClick={(e) => {
                e.stopPropagation();
                void openRoute(screen, { name: 'orderSheet', player, skill });
              }}
            >
              立即下单 →
            </button>
          )}
          <span className={styles.paid}>{player.orderCount}人付款</span>
        </div>
      </div>
    </div>
  );
}

async function enterRoom(screen: ScreenHandle, room: VoiceRoom, reload: TabReload): Promise<void> {
  await openRoute(screen, { name: 'voiceRoom', roomId: room.id, locked: room.isPrivate && !room.isAdmin });
  if (screen.mounted) await reload();
}

export function RoomsTab({
  clubId,
  reloadRef,
}: {
  readonly clubId: number;
  readonly reloadRef: RefObject<TabReload | null>;
}) {
  const screen = useScreen();
  return (
    <AsyncView
      load={() => fetchClubRooms(clubId)}
      builder={(rooms, reload) => (
        <>
          <ReloadHandle target={reloadRef} reload={reload} active />
          {rooms.length === 0 ? (
            <EmptyView icon={wavesIcon} title="本店暂未开设频道" />
          ) : (
            rooms.map((r) => <RoomTile key={r.id} room={r} onTap={() => void enterRoom(screen, r, reload)} />)
          )}
        </>
      )}
    />
  );
}

export function RoomTile({
  room,
  onTap,
  margin,
}: {
  readonly room: VoiceRoom;
  readonly onTap: () => void;
  readonly margin?: string;
}) {
  return (
    <Panel inset={12} margin={margin ?? '0 16px 12px'} onTap={onTap}>
      <div className={styles.room} style={CARD_COLORS}>
        <span className={styles.cover}>
          <NetImage url={room.cover} width={76} height={76} radius={12} fit="cover" />
          {room.online > 0 && (
            <span className={styles.live}>
              <Icon svg={wavesIcon} size={12} />
              直播中
            </span>
          )}
        </span>
        <span className={styles.roomText}>
          <span className={styles.roomName}>
            <span className={styles.roomTitle}>{room.name}</span>
            {room.isPrivate && <TagChip text="私密" color={palette.amber} />}
            {room.freeMic ? (
              <TagChip text="自由上麦" color={palette.green} />
            ) : (
              <TagChip text="申请上麦" color={palette.navy} />
            )}
          </span>
          <span className={styles.roomSub}>{roomSubtitle(room)}</span>
          <span className={styles.seats}>
            {room.seated.slice(0, 5).map((u) => (
              <Avatar key={u.id} url={u.avatar} name={u.nickname} size={22} />
            ))}
            {room.seated.length > 0 && <span className={styles.seatGap} />}
            <span className={styles.seatText}>{roomSeats(room)}</span>
          </span>
        </span>
        <Icon svg={chevronIcon} size={20} className={styles.chevron} />
      </div>
    </Panel>
  );
}

export function NoticeTab({
  clubId,
  kind,
  reloadRef,
}: {
  readonly clubId: number;
  readonly kind: string;
  readonly reloadRef: RefObject<TabReload | null>;
}) {
  // The notices have no pull to refresh: the page's pull does nothing while they are shown.
  useEffect(() => {
    reloadRef.current = null;
  }, [reloadRef]);
  return (
    <AsyncView
      load={() => fetchAnnouncements(clubId, kind)}
      builder={(list) =>
        list.length === 0 ? (
          <EmptyView icon={megaphoneIcon} title="暂无公告" />
        ) : (
          <div className={styles.notices}>
            {list.map((a) => (
              <AnnouncementCard key={a.id} announcement={a} />
            ))}
          </div>
        )
      }
    />
  );
}
