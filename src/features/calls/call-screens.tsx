/**
 * The call page and the call dock: the page in its three modes (an invitation, waiting for the
 * peer, connected) with its answer, reject, mute and hang-up buttons, and the floating dock that
 * drags, snaps to the nearer side and taps back into the page. Each redraws on its controller.
 * While a call page shows, it takes the system back before any route.
 */
import phoneIcon from '@material-design-icons/svg/round/call.svg?raw';
import hangupIcon from '@material-design-icons/svg/round/call_end.svg?raw';
import downIcon from '@material-design-icons/svg/round/keyboard_arrow_down.svg?raw';
import micIcon from '@material-design-icons/svg/round/mic.svg?raw';
import micOffIcon from '@material-design-icons/svg/round/mic_off.svg?raw';
import { useEffect } from 'react';
import { Avatar } from '#/kit/avatar';
import { useDockDrag } from '#/kit/dock-drag';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { appNavigator } from '#/kit/navigator';
import { useTopInset } from '#/kit/safe-area';
import { useSelector, versionOf } from '#/lib/observable';
import type { CallController } from './call-controller';
import { useHub } from './call-overlay';
import styles from './call-screens.module.css';
import { callSlots } from './call-slots';

/**
 * Worked out afresh on each draw and never stored, so it cannot fall behind the call's status or
 * the slots.
 */
export type CallMode = 'invitation' | 'waiting' | 'connected';

/**
 * The order of the checks matters: an invitation is usually still ringing, but it is settled first
 * by the incoming slot and by the user not having joined. Only a one-to-one call can wait: a group
 * call the user has joined counts as connected even while its status is "ringing". Whatever
 * matches neither check is connected too, so a caller must not hand in a call that should have no
 * page.
 */
export function callModeOf(controller: CallController): CallMode {
  if (callSlots.incomingCall === controller && !controller.call.iJoined) return 'invitation';
  if (controller.call.isDm && controller.call.iJoined && controller.call.status === 'ringing')
    return 'waiting';
  return 'connected';
}

/**
 * Draws what it is given; which calls get a page and which one the dock is decided by the caller.
 * The call id is the key, so a different call mounts a new page with fresh guards and its own back
 * handler instead of inheriting those of the call before.
 */
export function CallScreens({
  pages,
  dock,
}: {
  readonly pages: readonly CallController[];
  readonly dock: CallController | null;
}) {
  return (
    <>
      {pages.map((c) => (
        <CallPage key={c.call.id} controller={c} />
      ))}
      {dock && <CallDock key={`dock-${dock.call.id}`} controller={dock} />}
    </>
  );
}

/**
 * The visible caption is hidden from assistive technology because the button already carries the
 * same text as its label; otherwise it would be read twice.
 */
function RoundButton(props: {
  readonly label: string;
  readonly icon: string;
  readonly tone: 'danger' | 'accept' | 'plain';
  readonly onPress: () => void;
  readonly disabled?: boolean;
}) {
  return (
    <div className={styles.action}>
      <button
        type="button"
        className={`${styles.round} ${styles[props.tone]}`}
        aria-label={props.label}
        disabled={props.disabled}
        onClick={props.onPress}
      >
        <Icon svg={props.icon} size={34} />
      </button>
      <span aria-hidden>{props.label}</span>
    </div>
  );
}

/**
 * Draws one call in the mode `callModeOf` gives. The hooks run in every mode, so the guards and
 * the back handler live on when an answered invitation turns into a connected call.
 */
export function CallPage({ controller }: { readonly controller: CallController }) {
  useSelector(controller, versionOf);
  // The mode also depends on which call holds the incoming slot, so the page has to redraw when
  // the slots change and not only when its controller does.
  useHub();
  const mode = callModeOf(controller);
  // One guard per button: a hang-up must get through while an answer is still on its way.
  const answerGuard = useInFlight();
  // Reject and hang-up share this guard: they are never shown together, and a reject still on its
  // way also blocks the hang-up button if the mode changes meanwhile.
  const endGuard = useInFlight();
  const topInset = useTopInset();

  // The system back: ignored on an invitation, otherwise it minimises the call to its dock.
  useEffect(() => {
    // Without a navigator there is no back to take. Otherwise the function `addLayerBack` returns
    // becomes the effect's cleanup, so the handler goes when the page unmounts or gets another
    // controller.
    const nav = appNavigator();
    if (!nav) return;
    return nav.addLayerBack(() => {
      // A call that has been left lets the back through to the routes, even if its page is still
      // mounted for a moment.
      if (controller.left) return false;
      // The mode is asked for again at the press. The effect runs once per controller, so the
      // `mode` of the render would still say "invitation" after the call was answered.
      if (callModeOf(controller) !== 'invitation') controller.minimize();
      return true;
    });
  }, [controller]);

  // May be absent; the avatar then gets an empty address and the call's title as its name.
  const peer = controller.displayPeer;
  // The elapsed time appears only once the voice room is entered. An active call goes from "连接中…"
  // to the running time when `rtcJoined` turns true, with the mode staying "connected" throughout.
  const status =
    mode === 'invitation'
      ? controller.call.isDm
        ? '邀请你语音通话'
        : '邀请你加入群语音'
      : mode === 'waiting'
        ? '正在等待对方接听…'
        : controller.rtcJoined
          ? controller.elapsedLabel
          : '连接中…';
  // Only group calls list their members; for a one-to-one call the list is empty and is left out
  // altogether.
  const members = !controller.call.isDm ? controller.joined : [];

  return (
    <section
      className={styles.page}
      style={{ paddingTop: topInset }}
      aria-label={`语音通话 ${controller.title}`}
    >
      <div className={styles.top}>
        {mode === 'invitation' ? (
          <span className={styles.topSpace} />
        ) : (
          <button
            type="button"
            className={styles.minimize}
            aria-label="最小化"
            onClick={() => controller.minimize()}
          >
            <Icon svg={downIcon} size={30} />
          </button>
        )}
      </div>
      <div className={styles.who}>
        <Avatar
          className={styles.ringed}
          url={peer?.avatar ?? ''}
          name={peer ? peer.nickname : controller.title}
          size={108}
        />
        <h1 className={styles.title}>{controller.title}</h1>
        <p className={styles.status}>{status}</p>
        {members.length > 0 && (
          <ul className={styles.members} aria-label="通话成员">
            {members.map((m) => (
              <li key={m.user.id}>
                <Avatar url={m.user.avatar} name={m.user.nickname} size={40} />
                <span>{m.user.nickname}</span>
              </li>
            ))}
          </ul>
        )}
      </div>
      <div className={styles.actions}>
        {mode === 'invitation' ? (
          <>
            <RoundButton
              label="拒绝"
              icon={hangupIcon}
              tone="danger"
              disabled={endGuard.busy}
              onPress={() => void endGuard.run(() => controller.reject())}
            />
            <RoundButton
              label="接听"
              icon={phoneIcon}
              tone="accept"
              disabled={answerGuard.busy}
              // A failing answer keeps the invitation up; its tone goes on.
              onPress={() => void answerGuard.run(() => controller.accept().catch(() => {}))}
            />
          </>
        ) : (
          <>
            <RoundButton
              label={controller.muted ? '已静音' : '静音'}
              icon={controller.muted ? micOffIcon : micIcon}
              tone="plain"
              onPress={() => void controller.setMuted(!controller.muted)}
            />
            <RoundButton
              label="挂断"
              icon={hangupIcon}
              tone="danger"
              disabled={endGuard.busy}
              onPress={() => void endGuard.run(() => controller.hangup())}
            />
          </>
        )}
      </div>
    </section>
  );
}

/**
 * The small floating form of a minimised call. It redraws on its controller, which also drives the
 * running time, and has a hang-up guard separate from the one on the page.
 */
export function CallDock({ controller }: { readonly controller: CallController }) {
  useSelector(controller, versionOf);
  const topInset = useTopInset();
  const guard = useInFlight();
  const { rect, dragged, handlers } = useDockDrag({
    insets: { top: topInset, bottom: 0 },
    // The place is kept on the controller and not in the component, so a dock that is closed and
    // shown again for the same call comes back where the user left it.
    offset: () => controller.dockOffset,
    place: (offset) => controller.setDockOffset(offset),
  });

  return (
    <fieldset
      className={styles.dock}
      style={{ left: rect.x, top: rect.y, width: rect.width, height: rect.height }}
      aria-label="通话悬浮窗"
      {...handlers}
    >
      <button
        type="button"
        className={styles.dockOpen}
        aria-label="返回通话"
        onClick={() => {
          // A drag that ends on this button can still fire a click. The flag keeps that click from
          // opening the page, and it is cleared afterwards so that the next real tap works.
          if (!dragged.current) controller.restoreFromDock();
          dragged.current = false;
        }}
      >
        <Avatar
          className={styles.ringed}
          url={controller.displayPeer?.avatar ?? ''}
          name={controller.displayPeer ? controller.displayPeer.nickname : controller.title}
          size={40}
        />
        <span className={styles.dockText}>
          <strong className={styles.dockName}>{controller.title}</strong>
          <span className={styles.dockLine}>{controller.rtcJoined ? controller.elapsedLabel : '通话中'}</span>
        </span>
      </button>
      <button
        type="button"
        className={styles.dockHangup}
        data-no-drag
        aria-label="挂断"
        disabled={guard.busy}
        onClick={() => void guard.run(() => controller.hangup())}
      >
        <Icon svg={hangupIcon} size={22} />
      </button>
    </fieldset>
  );
}
