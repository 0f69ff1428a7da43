/**
 * The full-screen view of one open voice room. It owns no room data: it draws what its
 * controller holds and redraws whenever the controller notifies, so it can close into the dock
 * and be rebuilt any number of times during one stay. Every action here is one request followed
 * by a poll; nothing of the room is changed locally.
 */

import boltIcon from '@material-design-icons/svg/round/bolt.svg?raw';
import announceIcon from '@material-design-icons/svg/round/campaign.svg?raw';
import giftIcon from '@material-design-icons/svg/round/card_giftcard.svg?raw';
import seatIcon from '@material-design-icons/svg/round/chair.svg?raw';
import infoIcon from '@material-design-icons/svg/round/info.svg?raw';
import lockIcon from '@material-design-icons/svg/round/lock.svg?raw';
import lockOpenIcon from '@material-design-icons/svg/round/lock_open.svg?raw';
import micIcon from '@material-design-icons/svg/round/mic.svg?raw';
import micOffIcon from '@material-design-icons/svg/round/mic_off.svg?raw';
import listIcon from '@material-design-icons/svg/round/playlist_add_check.svg?raw';
import starIcon from '@material-design-icons/svg/round/star.svg?raw';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { GiftStage } from '#/domain/gift-stage/gift-stage';
import { showUgcActions } from '#/domain/report-menu';
import { Avatar } from '#/kit/avatar';
import { backButton } from '#/kit/back-button';
import { AppDialog, showAppSheet } from '#/kit/dialogs';
import { defaultVoiceDockOffset } from '#/kit/dock-geometry';
import { failureText } from '#/kit/failure-text';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { type ScreenHandle, useBackGuard, useClose, useScreen } from '#/kit/navigator';
import { NetImage } from '#/kit/net-image';
import { toast } from '#/kit/notice';
import { openRoute } from '#/kit/open-route';
import { appBar } from '#/kit/page';
import { run } from '#/kit/run';
import { useTopInset } from '#/kit/safe-area';
import { signedInUser } from '#/kit/session-view';
import { EmptyView, ErrorView, LoadingView } from '#/kit/states';
import { useSelector, versionOf } from '#/lib/observable';
import type { RoomSeat, User } from '#/models';
import {
  askForSeat,
  postRoom,
  requestPath,
  SEAT_LEAVE_PATH,
  seatPath,
  sendRoomText,
  setMic,
  withdrawSeatRequest,
} from './api';
import { askRoomPassword } from './open-voice-room';
import { editRoomAccess } from './room-access';
import { roomStyleVars } from './room-colors';
import type { VoiceRoomController } from './room-controller';
import { openRoomDispatch } from './room-dispatch';
import { RoomMessageList, RoomTextInput } from './room-messages';
import {
  micButton,
  type SeatAction,
  type SeatContext,
  type SeatMenuEntry,
  seatLabel,
  seatPill,
  seatTapPlan,
  upMicPlan,
} from './seat-menu';
import { SpeakBreath, useSpeakingMarks } from './speak-breath';
import type { VoiceLevels } from './voice-levels';
import styles from './voice-room-page.module.css';

/**
 * Re-exported unchanged from the seat menu module, so importers of this page name seats with the
 * same function as the menus.
 */
export { seatLabel };

/** Every sheet of the room opens full height, as a bottom sheet. */
function panel<T>(screen: ScreenHandle, content: ReactNode, label: string): Promise<T | undefined> {
  // Resolves to whatever the content hands to its own `close`, or undefined, which callers treat
  // as no choice. Nothing here ties `T` to the content, so the two must be kept matching by hand:
  // SeatMenu closes with a number, RequestList with a RequestChoice, GiftTargets and AudienceList
  // with a User.
  return showAppSheet<T>(screen, content, { isScrollControlled: true, label });
}

/**
 * Renders in two stages: while `controller.room` is null it shows loading, a password prompt or an
 * error, and after that the full room. Handlers read the controller at call time and so see the
 * latest poll, while `ctx`, `room` and `text` are the values of the render that created the
 * handler. Seat taps, the mic button and the seat pill share `seatGuard`; sending text has its own
 * guard, so a running seat action does not share its state with the text field.
 */
export function VoiceRoomPage({ controller }: { readonly controller: VoiceRoomController }) {
  // Redraws on every change of the room (poll answers); volume reports reach the seats through
  // `controller.levels` and redraw nothing.
  useSelector(controller, versionOf);
  const screen = useScreen();
  const closeRoute = useClose();
  const topInset = useTopInset();
  // Set once by `shrink` and never reset, since a page instance closes a single time. It is a ref
  // so that the back guard, the subscription and `shrink` see the new value at once, without
  // waiting for a render.
  const closing = useRef(false);
  const [, redraw] = useState(0);
  const [text, setText] = useState('');
  const sendGuard = useInFlight();
  const seatGuard = useInFlight();

  // The latest close and inset are read when the page closes; the opening below must run once
  // per page, since a second `enter` after a failed entry would retry it without the user.
  const latest = useRef({ closeRoute, topInset });
  // Assigned on each render, which lets `shrink` use current values without listing them as
  // dependencies. If they were dependencies, a changed inset would give `shrink` a new identity
  // and rerun the opening effect, and with it `enter`.
  latest.current = { closeRoute, topInset };

  // The one way out of the page, used by the back button, the back guard and the controller's own
  // departure. It settles first whether the stay goes on in the dock or ends, and only then closes
  // the route.
  const shrink = useCallback(() => {
    if (closing.current || !screen.mounted) return;
    closing.current = true;
    const c = controller;
    // Nothing is worth docking if entry neither succeeded nor is under way, or if the room has
    // already been left. A failed password attempt followed by back takes this branch; pressing
    // back while entry is still running takes the other and keeps the stay alive.
    if ((!c.entered && !c.entering) || c.left) {
      c.shrinking = false;
      void c.leave();
    } else {
      // `??=` fills in the default position only when there is none, so an offset already held by
      // the controller survives reopening and closing the page.
      c.dockOffset ??= defaultVoiceDockOffset(
        { width: window.innerWidth, height: window.innerHeight },
        { top: latest.current.topInset, bottom: 0 },
      );
      c.shrinking = true;
    }
    // Neither the `closing` ref nor `shrinking` is React state, so this counter is what asks for a
    // render. The route closes in the next animation frame, and not at all if the screen is gone
    // by then.
    redraw((n) => n + 1);
    requestAnimationFrame(() => {
      if (screen.mounted) latest.current.closeRoute();
    });
  }, [controller, screen]);

  // Opening: the controller shows its notices through this navigator and knows the user.
  useEffect(() => {
    // The navigator and user id must be in place before `enter` is called. The id falls back to 0
    // when no one is signed in.
    controller.navigator = screen.navigator;
    controller.myId = signedInUser()?.id ?? 0;
    // Subscribed before `enter`, so a departure reported during entry still closes the page. The
    // `closing` check keeps a page that is already on its way out from starting again when `leave`
    // notifies.
    const off = controller.subscribe(() => {
      if (controller.left && !closing.current) shrink();
    });
    void controller.enter();
    // Cleanup only unsubscribes. It does not leave the room, because a docked stay has to outlive
    // this page.
    return off;
  }, [controller, screen, shrink]);

  // The first back attempt is answered with false and starts `shrink` instead, so the dock state
  // is set before the route goes. Once `closing` is set the answer is true, which covers the close
  // that `shrink` itself requests a frame later.
  useBackGuard(() => {
    if (closing.current) return true;
    shrink();
    return false;
  });

  // All hooks of this component are called above this point. A hook placed below the early return
  // would run only once the room has loaded, and React would fail on the changed hook order.
  const room = controller.room;
  if (!room) {
    const error = controller.error;
    // A refused password is no failed load: the room is there, it wants the right password.
    const refusedPassword = error !== null && failureText(error).includes('密码');
    // Without an answer to the password prompt nothing is sent and the current view stays. A new
    // password is stored on the controller before `enter`, which receives no argument of its own.
    const retry = async () => {
      if (refusedPassword) {
        const password = await askRoomPassword(screen);
        if (password === undefined || !screen.mounted) return;
        controller.password = password;
      }
      void controller.enter();
    };
    let body: ReactNode = <LoadingView />;
    if (refusedPassword) {
      body = (
        <EmptyView
          icon={lockIcon}
          title={failureText(error)}
          message="这是私密频道，输入正确的房间密码后进入"
          action={
            <button type="button" className={styles.passwordRetry} onClick={() => void retry()}>
              重新输入密码
            </button>
          }
        />
      );
    } else if (error) {
      body = <ErrorView error={error} onRetry={() => void retry()} />;
    }
    return (
      <div className={styles.plain}>
        {appBar(screen, '')}
        {body}
      </div>
    );
  }

  // Built afresh on each render from plain controller values. The tap plans and the pill label use
  // this same context, so what the pill says and what a tap does follow from the same facts.
  const ctx: SeatContext = {
    myId: controller.myId,
    mySeat: controller.mySeat,
    isAdmin: controller.isAdmin,
    myRequest: controller.myRequest,
    freeMic: room.freeMic,
  };

  const poll = () => controller.poll();

  /** A POST through `run`, then a poll whether it worked or not. */
  const act = async (path: string, body?: Record<string, unknown>, success?: string) => {
    await run(screen, () => postRoom(controller.roomId, path, body), success ? { success } : {});
    await poll();
  };

  // One action serves both directions, chosen by `myRequest` at the moment of the call: a pending
  // request is withdrawn, otherwise a new one is made.
  const toggleRequest = async () => {
    if (controller.myRequest) {
      await run(screen, () => withdrawSeatRequest(controller.roomId), { success: '已取消上麦申请' });
    } else {
      await run(screen, () => askForSeat(controller.roomId), { success: '已申请上麦，等待管理员同意' });
    }
    await poll();
  };

  // Does nothing without a seat of one's own. A seat muted by an admin gets only a notice and
  // sends no request; otherwise the opposite of the current state is sent, so `micOn` true leads
  // to `setMic(roomId, false)`.
  const toggleMic = async () => {
    const seat = controller.seat;
    if (!seat) return;
    if (seat.muted) {
      toast(screen, '该麦位已被管理员禁麦');
      return;
    }
    await run(screen, () => setMic(controller.roomId, !seat.micOn));
    await poll();
  };

  const giftTo = async (user: User) => {
    const sent = await openRoute(screen, { name: 'giftSheet', user, roomId: controller.roomId });
    // Only an explicit true counts as a sent gift, so closing the gift sheet without sending costs
    // no poll.
    if (sent === true) await poll();
  };

  // Maps each planned action to its request or route. There is no default case on purpose of
  // typing: with strict null checks, a new SeatAction type without a branch here fails to compile,
  // as the function could end without returning a promise.
  const perform = (action: SeatAction): Promise<void> => {
    switch (action.type) {
      case 'take':
        return act(seatPath(action.no, 'take'));
      case 'request':
        return toggleRequest();
      case 'mic':
        return toggleMic();
      case 'leave':
        return act(SEAT_LEAVE_PATH);
      case 'profile':
        return openRoute(screen, { name: 'profile', userId: action.user.id });
      case 'gift':
        return giftTo(action.user);
      case 'kick':
        return act(seatPath(action.no, 'kick'));
      case 'mute':
        return act(seatPath(action.no, 'mute'), { muted: action.muted });
      case 'lock':
        return act(seatPath(action.no, 'lock'), { locked: action.locked });
    }
  };

  // A tap ends in one of three ways: a notice, a single action run straight away, or a menu to
  // choose from. The plan is made once, before the menu opens, and the choice is looked up in that
  // same plan.
  const onSeatTap = async (seat: RoomSeat) => {
    const plan = seatTapPlan(seat, ctx);
    if (plan.kind === 'notice') {
      toast(screen, plan.text);
      return;
    }
    if (plan.kind === 'run') {
      await perform(plan.entry.action);
      return;
    }
    const index = await panel<number>(
      screen,
      <SeatMenu title={plan.title} entries={plan.entries} />,
      plan.title,
    );
    // The index is compared with undefined rather than tested for truth, because 0 is the first
    // menu entry. Polls that arrive while the sheet is open cannot shift the index, as
    // `plan.entries` belongs to the plan made at the tap.
    const chosen = index === undefined ? undefined : plan.entries[index];
    if (chosen && screen.mounted) await perform(chosen.action);
  };

  // Used by the pill when the user has no seat. Depending on the plan it toggles the seat request,
  // explains why nothing happens, or takes the seat number that the plan picked.
  const upMic = async () => {
    const plan = upMicPlan(controller.seats, ctx);
    if (plan.kind === 'request') return toggleRequest();
    if (plan.kind === 'notice') {
      toast(screen, plan.text);
      return;
    }
    return act(seatPath(plan.no, 'take'));
  };

  const sendText = async () => {
    // Text of spaces alone counts as empty and sends nothing. After a failed send the field keeps
    // its content, so the user can try again.
    const content = text.trim();
    if (content === '') return;
    const result = await run(screen, () => sendRoomText(controller.roomId, content));
    // A sent text clears the field even when the answer carries nothing: the text is in the
    // room, and leaving it in the field invites sending it twice.
    if (result.ok && screen.mounted) setText('');
    await poll();
  };

  const gift = async () => {
    const myId = controller.myId;
    // Leaves out free seats and the user's own. With three seated people including the user, two
    // targets remain and the sheet opens; with one target the choice is skipped, and with none
    // `only` is undefined and a notice is shown.
    const targets = controller.seats.filter((s) => s.user && s.user.id !== myId);
    const [only] = targets;
    if (!only?.user) {
      toast(screen, '麦上暂无可送礼的用户');
      return;
    }
    if (targets.length === 1) return giftTo(only.user);
    const user = await panel<User>(screen, <GiftTargets seats={targets} />, '送给谁');
    if (user && screen.mounted) await giftTo(user);
  };

  // One decision per opening: the sheet closes on either button, and the chosen user is approved
  // or rejected here. Only approval shows a success message.
  const showRequests = async () => {
    const choice = await panel<RequestChoice>(
      screen,
      <RequestList requests={controller.requests} />,
      '上麦申请',
    );
    if (!choice || !screen.mounted) return;
    if (choice.approve)
      await act(requestPath(choice.user.id, 'approve'), undefined, `已抱 ${choice.user.nickname} 上麦`);
    else await act(requestPath(choice.user.id, 'reject'));
  };

  // Passes the controller's values as they are when the sheet is opened. The panel opener is
  // handed over as a callback, so the sheets of that flow get the same full-height form and label.
  // A poll follows only if the flow reports that something was done.
  const dispatch = async () => {
    const done = await openRoomDispatch(
      screen,
      {
        roomId: controller.roomId,
        hasRoom: controller.room !== null,
        audience: controller.audience,
        seats: controller.seats,
        clubGames: controller.clubGames,
        messages: controller.messages,
      },
      (content) => panel(screen, content, '一键派单'),
    );
    if (done) await poll();
  };

  const showAudience = () =>
    void (async () => {
      const user = await panel<User>(
        screen,
        <AudienceList audience={controller.audience} seats={controller.seats} />,
        '在线成员',
      );
      if (user && screen.mounted) await openRoute(screen, { name: 'profile', userId: user.id });
    })();

  const showRoomNotice = () =>
    void screen.navigator.push({ kind: 'dialog', content: <NoticeDialog notice={room.notice} /> });

  const seats = controller.seats;
  // Seat number 0 is the host seat, drawn larger in its own row. If the list has no such seat the
  // row is left out; the others keep the order they have in `controller.seats`.
  const host = seats.find((s) => s.no === 0);
  const others = seats.filter((s) => s.no !== 0);
  // Decides what the pill does in this render: with a seat it leaves, without one it goes through
  // `upMic`. It also decides whether the mic button is shown.
  const mine = controller.seat;
  const pill = seatPill(ctx);
  // Keyed by seat number, not by user, so a seat view stays mounted, along with its press state,
  // when its occupant changes. A long press opens the user actions only on an occupied seat.
  const seatView = (seat: RoomSeat, size: number) => (
    <SeatView
      key={seat.no}
      seat={seat}
      levels={controller.levels}
      size={size}
      onTap={() => void seatGuard.run(() => onSeatTap(seat))}
      onLongPress={() => {
        if (seat.user) void showUgcActions(screen, seat.user.nickname, seat.user.id);
      }}
    />
  );

  // Drawn back to front: cover, veil, content, then the gift stage. `takeEntrance` is called
  // during rendering, once per render that gets this far. The header shows at most three faces but
  // the full count, so twelve listeners appear as three avatars and 12人.
  return (
    <div className={styles.page} style={roomStyleVars()}>
      {room.cover !== '' && (
        <div className={styles.cover} aria-hidden>
          <NetImage url={room.cover} fit="cover" width="100%" height="100%" alt="" />
        </div>
      )}
      <div className={styles.veil} aria-hidden />
      <div className={styles.content} style={{ paddingTop: topInset }}>
        <header className={styles.header}>
          {backButton(screen, { dark: true, onTap: shrink })}
          <NetImage url={room.cover} fit="cover" width={38} height={38} radius={10} alt="" />
          <div className={styles.titles}>
            <h1 className={styles.name}>{room.name}</h1>
            <span className={styles.sub}>
              {controller.clubName} · ID {room.id}
            </span>
          </div>
          {controller.isAdmin && (
            <button
              type="button"
              className={styles.iconButton}
              aria-label={room.isPrivate ? '私密频道' : '开放频道'}
              title={room.isPrivate ? '私密频道' : '开放频道'}
              onClick={() => void editRoomAccess(screen, controller)}
            >
              <Icon svg={room.isPrivate ? lockIcon : lockOpenIcon} size={20} />
            </button>
          )}
          <button type="button" className={styles.audience} onClick={showAudience} aria-label="在线成员">
            {controller.audience.slice(0, 3).map((u) => (
              <Avatar key={u.id} url={u.avatar} name={u.nickname} size={24} className={styles.audienceFace} />
            ))}
            <span>{controller.audience.length}人</span>
          </button>
        </header>
        {!controller.rtcJoined && (
          <p className={styles.hint}>
            <Icon svg={infoIcon} size={14} />
            平台尚未配置语音服务（腾讯云 TRTC），当前仅支持麦位与文字互动
          </p>
        )}
        <button type="button" className={styles.noticeBar} onClick={showRoomNotice}>
          <Icon svg={announceIcon} size={16} />
          <span className={styles.noticeText}>{room.notice !== '' ? room.notice : '暂无公告'}</span>
          {room.isPrivate && <span className={styles.tag}>私密</span>}
          {room.freeMic ? (
            <span className={`${styles.tag} ${styles.tagFree}`}>自由上麦</span>
          ) : (
            <span className={`${styles.tag} ${styles.tagAsk}`}>申请上麦</span>
          )}
        </button>
        {host && <div className={styles.hostRow}>{seatView(host, 68)}</div>}
        <div className={styles.seatRow}>{others.map((s) => seatView(s, 52))}</div>
        <RoomMessageList messages={controller.messages} version={controller.messageVersion} />
        <div className={styles.bar}>
          <RoomTextInput value={text} onChange={setText} onSend={() => void sendGuard.run(sendText)} />
          {mine && <MicButton seat={mine} onTap={() => void seatGuard.run(toggleMic)} />}
          <button
            type="button"
            className={`${styles.pill} ${pill.highlighted ? styles.pillLit : ''}`}
            onClick={() => void seatGuard.run(() => (mine ? act(SEAT_LEAVE_PATH) : upMic()))}
          >
            {pill.label}
          </button>
          <RoundButton icon={giftIcon} tone="amber" label="送礼物" onTap={() => void gift()} />
          {controller.isAdmin && (
            <RoundButton icon={boltIcon} tone="accent" label="一键派单" onTap={() => void dispatch()} />
          )}
          {controller.isAdmin && (
            <span className={styles.badged}>
              <RoundButton icon={listIcon} tone="accent" label="上麦申请" onTap={() => void showRequests()} />
              {controller.requests.length > 0 && (
                <span className={styles.badge}>{controller.requests.length}</span>
              )}
            </span>
          )}
        </div>
      </div>
      <div className={styles.stage}>
        <GiftStage
          messages={controller.messages}
          gifts={controller.gifts}
          entrance={controller.takeEntrance()}
        />
      </div>
    </div>
  );
}

/**
 * Each value is also a class name looked up in the style module, so a new tone needs a matching
 * class there.
 */
type Tone = 'amber' | 'accent' | 'on' | 'off';

/**
 * Shows an icon without text, so the label serves as both the accessible name and the tooltip.
 */
function RoundButton(props: {
  readonly icon: string;
  readonly tone: Tone;
  readonly label: string;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.round} ${styles[props.tone]}`}
      aria-label={props.label}
      title={props.label}
      onClick={props.onTap}
    >
      <Icon svg={props.icon} size={22} />
    </button>
  );
}

/**
 * Icon and tone both follow the single `open` flag, so they cannot disagree; the label comes from
 * the same `micButton` result.
 */
function MicButton({ seat, onTap }: { readonly seat: RoomSeat; readonly onTap: () => void }) {
  const mic = micButton(seat);
  return (
    <RoundButton
      icon={mic.open ? micIcon : micOffIcon}
      tone={mic.open ? 'on' : 'off'}
      label={mic.label}
      onTap={onTap}
    />
  );
}

/**
 * How long a pointer must stay down, in milliseconds, before a press counts as long.
 */
const LONG_PRESS_MS = 500;

/**
 * Tells a tap from a long press with one timer. Released after 200 ms, the timer is cleared,
 * `fired` stays false and the click calls `onTap`. Held for 600 ms, `onLongPress` runs at 500 and
 * the click that follows the release is swallowed. A click from the keyboard has no press record
 * and counts as a tap.
 */
function SeatView(props: {
  readonly seat: RoomSeat;
  readonly levels: VoiceLevels;
  readonly size: number;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}) {
  const { seat, size } = props;
  // `data-speaking` on the seat and its rings follow the user's volume without a render.
  const marks = useSpeakingMarks(props.levels, seat);
  // A ref, because the press must be remembered between events without causing a render. It is
  // null when no press is pending.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; fired: boolean } | null>(null);
  // Clears a running timer on unmount, so that a seat removed in the middle of a press does not
  // open a sheet afterwards.
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );
  const user = seat.user;
  const isHost = seat.no === 0;
  // The badge appears on any muted seat, even a free one, and on an occupied seat whose mic is
  // off. A free seat that is not muted shows none, whatever its `micOn` says.
  const micShut = seat.muted || (user !== null && !seat.micOn);
  const edge = user ? styles.edgeTaken : styles.edgeFree;
  const label = user ? user.nickname : seatLabel(seat.no);
  return (
    <button
      type="button"
      className={`${styles.seat} ${isHost ? styles.host : ''}`}
      style={{ width: isHost ? undefined : 84 }}
      aria-label={`${seatLabel(seat.no)} ${user ? user.nickname : seat.locked ? '已锁定' : '空闲'}`}
      ref={marks.seatRef}
      data-seat={seat.no}
      onPointerDown={() => {
        // A free seat starts no timer, so holding it for any length still ends as an ordinary tap.
        if (!user) return;
        // The timer callback refers to `state` inside its own initializer. This works because a
        // timeout never runs before the current code has finished, by which time the constant is
        // assigned.
        const state = {
          fired: false,
          timer: setTimeout(() => {
            state.fired = true;
            props.onLongPress();
          }, LONG_PRESS_MS),
        };
        press.current = state;
      }}
      onPointerUp={() => press.current && clearTimeout(press.current.timer)}
      onPointerLeave={() => press.current && clearTimeout(press.current.timer)}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // Read before the reset on the next line. Without that reset, a later keyboard click would
        // find the old `fired` value and be ignored after a long press.
        const fired = press.current?.fired ?? false;
        press.current = null;
        if (!fired) props.onTap();
      }}
    >
      <span className={styles.circle} style={{ width: size, height: size }}>
        <span className={`${styles.edge} ${edge}`} />
        {user ? (
          <SpeakBreath size={size} breathRef={marks.breathRef}>
            <Avatar url={user.avatar} name={user.nickname} size={size - 6} />
          </SpeakBreath>
        ) : (
          <span className={styles.freeFill}>
            <Icon
              svg={seat.locked ? lockIcon : isHost ? starIcon : seatIcon}
              size={Math.round(size * 0.42)}
            />
          </span>
        )}
        {micShut && (
          <span className={styles.micBadge} role="img" aria-label="麦克风已关闭">
            <Icon svg={micOffIcon} size={11} />
          </span>
        )}
      </span>
      {isHost && <span className={styles.hostTag}>主持</span>}
      <span className={`${styles.seatName} ${user ? '' : styles.seatFree}`}>{label}</span>
      {user && (
        <span className={styles.giftCount}>
          <Icon svg={giftIcon} size={11} />
          {seat.gifts}
        </span>
      )}
    </button>
  );
}

/**
 * Closes with the position of the entry and leaves running the action to the caller, so `entries`
 * must be the array the caller indexes. Labels serve as React keys and must be unique within one
 * menu.
 */
function SeatMenu({
  title,
  entries,
}: {
  readonly title: string;
  readonly entries: readonly SeatMenuEntry[];
}) {
  const close = useClose();
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>{title}</h2>
      <ul className={styles.rows}>
        {entries.map((e, i) => (
          <li key={e.label}>
            <button
              type="button"
              className={`${styles.row} ${e.danger ? styles.danger : ''}`}
              onClick={() => close(i)}
            >
              <Icon svg={e.icon} size={20} />
              {e.label}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Carries person and decision together, so that closing the sheet without a choice stays distinct
 * from a rejection.
 */
interface RequestChoice {
  readonly user: User;
  readonly approve: boolean;
}

/**
 * Sends nothing itself; both buttons close the sheet with the user and the decision, and the
 * caller makes the request. To handle several requests the sheet is opened again for each.
 */
function RequestList({ requests }: { readonly requests: readonly User[] }) {
  const close = useClose();
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>上麦申请</h2>
      {requests.length === 0 ? (
        <p className={styles.empty}>暂无申请</p>
      ) : (
        <ul className={styles.rows}>
          {requests.map((user) => (
            <li key={user.id} className={styles.person}>
              <Avatar url={user.avatar} name={user.nickname} size={40} />
              <span className={styles.personName}>{user.nickname}</span>
              <button
                type="button"
                className={styles.textButton}
                onClick={() => close({ user, approve: false })}
              >
                拒绝
              </button>
              <button
                type="button"
                className={styles.filledButton}
                onClick={() => close({ user, approve: true })}
              >
                同意
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Closes with the user rather than the seat, since a gift goes to a person. The seat label under
 * the name only helps tell the targets apart.
 */
function GiftTargets({ seats }: { readonly seats: readonly RoomSeat[] }) {
  const close = useClose();
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>送给谁</h2>
      <div className={styles.tiles}>
        {seats.map(
          (s) =>
            s.user && (
              <button key={s.no} type="button" className={styles.tile} onClick={() => close(s.user)}>
                <Avatar url={s.user.avatar} name={s.user.nickname} size={48} />
                <span className={styles.tileName}>{s.user.nickname}</span>
                <span className={styles.tileSeat}>{seatLabel(s.no)}</span>
              </button>
            ),
        )}
      </div>
    </div>
  );
}

/** Where an audience user sits, as the audience sheet names it. */
export function audiencePlace(user: User, seats: readonly RoomSeat[]): string {
  // Matched by id, because the audience and the seats may hold different objects for the same
  // person. A free seat yields undefined and matches no user; the host at seat 0 is found like
  // anyone else, as the test is on the seat object and not on its number.
  const seat = seats.find((s) => s.user?.id === user.id);
  return seat ? seatLabel(seat.no) : '听众';
}

/**
 * Seated members are listed along with the listeners, each with their place worked out from the
 * seats passed in. Picking a row closes the sheet with that user, and the caller opens the
 * profile.
 */
function AudienceList({
  audience,
  seats,
}: {
  readonly audience: readonly User[];
  readonly seats: readonly RoomSeat[];
}) {
  const close = useClose();
  return (
    <div className={`${styles.sheet} ${styles.audienceSheet}`}>
      <h2 className={styles.sheetTitle}>在线成员 {audience.length}</h2>
      <ul className={styles.rows}>
        {audience.map((user) => (
          <li key={user.id}>
            <button type="button" className={styles.person} onClick={() => close(user)}>
              <Avatar url={user.avatar} name={user.nickname} size={40} />
              <span className={styles.personText}>
                <span className={styles.personName}>{user.nickname}</span>
                <span className={styles.personSeat}>{audiencePlace(user, seats)}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Closes without a value, as the caller does not wait for a result. An empty notice shows the same
 * fallback text as the notice bar.
 */
function NoticeDialog({ notice }: { readonly notice: string }) {
  const close = useClose();
  return (
    <AppDialog
      title="频道公告"
      message={notice !== '' ? notice : '暂无公告'}
      okText="知道了"
      onOk={() => close()}
    />
  );
}
