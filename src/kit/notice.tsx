/**
 * The single top notice of the app, and the snack-bar host.
 *
 * At most one notice exists: a new one replaces the one shown at once. It lives in the
 * navigator's overlay, so no page makes room for it. A notice with a title is a banner
 * (frosted card with the app logo, tappable, can be flicked away) and stays 4 s; every other
 * notice is a toast and stays 3 s. Notices are only shown for a screen that is still shown.
 *
 * A toast only tells: every tap goes through it to the page (a save button under it still
 * saves), and it sits below the height of a page header, so it never hides the back button or
 * a header's actions.
 */
import {
  type MouseEvent,
  type PointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { palette } from '#/theme';
import logo from './app-logo.svg';
import { Icon } from './icon';
import type { OverlayEntry } from './navigator';
import styles from './notice.module.css';
import { APP_BAR_HEIGHT } from './page';
import { useTopInset } from './safe-area';
import type { ScreenHandle } from './screen-context';

export interface NoticeOptions {
  /** The dark red look. */
  readonly error?: boolean;
  /** Raw SVG of an icon before the text (toasts only). */
  readonly icon?: string;
  /** Run after a tap on a banner (toasts ignore taps). */
  readonly onAction?: () => void;
  /** A non-empty title makes the notice a banner. */
  readonly title?: string;
}

export const TOAST_MS = 3000;
export const BANNER_MS = 4000;
/** Slide in and slide out; notice.module.css uses the same. */
const SLIDE_MS = 320;
/** How far a banner follows a downward drag, and how far up it must be dragged to go away. */
const DRAG_LIMIT = 24;
/** Upward release speed, in pixels per second, that flicks a banner away. */
const FLICK_VELOCITY = -400;
/** Movement before a press on a banner becomes a drag instead of a tap. */
const DRAG_SLOP = 8;

let current: OverlayEntry | null = null;
/** Stops watching the page of the current error notice. */
let goneWatch: (() => void) | null = null;

/** Shows `message` as the one top notice, replacing any notice shown. */
export function showNotice(screen: ScreenHandle, message: string, options: NoticeOptions = {}): void {
  if (!screen.mounted) return;
  const navigator = screen.navigator;
  if (!navigator.attached) return;
  hideNotice();
  const { error = false, icon, onAction, title } = options;
  const self: { entry?: OverlayEntry } = {};
  self.entry = navigator.insertOverlay(() => (
    <TopNotice
      key="notice"
      message={message}
      title={title}
      icon={icon}
      error={error}
      onClosed={() => {
        // A notice that finishes sliding out after a newer one replaced it removes nothing.
        if (current === self.entry) hideNotice();
      }}
      onTap={() => {
        hideNotice();
        onAction?.();
      }}
    />
  ));
  current = self.entry;
  // An error speaks of the page that showed it; once that page has gone it would mislead the next
  // one. A confirmation outlives its page on purpose: it confirms what the page just finished.
  if (error) {
    goneWatch = screen.onGone(() => {
      if (current === self.entry) hideNotice();
    });
  }
}

/** A toast: a notice with the message and, optionally, the error look. */
export function toast(
  screen: ScreenHandle,
  message: string,
  options: { readonly error?: boolean } = {},
): void {
  showNotice(screen, message, { error: options.error ?? false });
}

/** Removes the notice shown, at once and without sliding out. */
export function hideNotice(): void {
  const entry = current;
  current = null;
  goneWatch?.();
  goneWatch = null;
  entry?.remove();
}

interface TopNoticeProps {
  readonly message: string;
  readonly title: string | undefined;
  readonly icon: string | undefined;
  readonly error: boolean;
  readonly onClosed: () => void;
  readonly onTap: () => void;
}

interface Sample {
  readonly t: number;
  readonly y: number;
}

interface Drag {
  readonly pointer: number;
  readonly startY: number;
  lastY: number;
  dragging: boolean;
  samples: Sample[];
}

/** Release velocity in px/s from the last 100 ms of movement; 0 when the pointer had stopped. */
function releaseVelocity(samples: readonly Sample[]): number {
  const newest = samples.at(-1);
  if (!newest) return 0;
  let oldest = newest;
  for (let i = samples.length - 2; i >= 0; i--) {
    const s = samples[i] as Sample;
    const next = samples[i + 1] as Sample;
    if (newest.t - s.t > 100 || next.t - s.t > 40) break;
    oldest = s;
  }
  const dt = newest.t - oldest.t;
  return dt > 0 ? ((newest.y - oldest.y) * 1000) / dt : 0;
}

function TopNotice({ message, title, icon, error, onClosed, onTap }: TopNoticeProps) {
  const banner = title !== undefined && title !== '';
  const topInset = useTopInset();
  const slide = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(false);
  const [offset, setOffset] = useState(0);
  const offsetNow = useRef(0);
  const life = useRef<{
    close?: ReturnType<typeof setTimeout>;
    out?: ReturnType<typeof setTimeout>;
    closing: boolean;
  }>({ closing: false });
  const closed = useRef(onClosed);
  const drag = useRef<Drag | null>(null);
  /** A pointer went down and up without dragging: the click that follows is the tap. */
  const tapped = useRef(false);

  useLayoutEffect(() => {
    closed.current = onClosed;
  });

  const close = useCallback(() => {
    const l = life.current;
    if (l.closing) return;
    l.closing = true;
    clearTimeout(l.close);
    setShown(false);
    l.out = setTimeout(() => closed.current(), SLIDE_MS);
  }, []);

  // Slide in: the hidden position is laid out first so that the change to shown is animated.
  useLayoutEffect(() => {
    slide.current?.getBoundingClientRect();
    setShown(true);
  }, []);

  useEffect(() => {
    const l = life.current;
    l.closing = false;
    l.close = setTimeout(close, banner ? BANNER_MS : TOAST_MS);
    return () => {
      clearTimeout(l.close);
      clearTimeout(l.out);
    };
  }, [banner, close]);

  const moveTo = (next: number) => {
    offsetNow.current = next;
    setOffset(next);
  };

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (drag.current) return;
    tapped.current = false;
    drag.current = {
      pointer: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      dragging: false,
      samples: [{ t: performance.now(), y: e.clientY }],
    };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Capture is a nicety: without it a drag that leaves the card still ends on pointerup.
    }
  };

  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const y = e.clientY;
    d.samples.push({ t: performance.now(), y });
    if (d.samples.length > 20) d.samples.shift();
    if (!d.dragging) {
      if (Math.abs(y - d.startY) < DRAG_SLOP) return;
      d.dragging = true;
    }
    const next = offsetNow.current + (y - d.lastY);
    d.lastY = y;
    // Downwards it follows only while it stays within the limit; upwards without limit.
    if (next <= DRAG_LIMIT) moveTo(next);
  };

  const onPointerUp = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) {
      // The tap acts on the click that follows, not here: acting now would take the banner away
      // under the finger, and that click would land on whatever the tap opened (its back button).
      tapped.current = true;
      return;
    }
    d.samples.push({ t: performance.now(), y: e.clientY });
    if (offsetNow.current < -DRAG_LIMIT || releaseVelocity(d.samples) < FLICK_VELOCITY) close();
    else moveTo(0);
  };

  const onPointerCancel = (e: PointerEvent<HTMLButtonElement>) => {
    if (drag.current?.pointer !== e.pointerId) return;
    drag.current = null;
    moveTo(0);
  };

  // Pointer taps are told apart from drags above; a click without a pointer comes from the keyboard.
  const onClick = (e: MouseEvent<HTMLButtonElement>) => {
    if (!tapped.current && e.detail !== 0) return;
    tapped.current = false;
    onTap();
  };

  // A toast starts under the header's controls and lets every tap through; only a banner is touched.
  const top = banner ? topInset + 6 + offset : topInset + APP_BAR_HEIGHT + 8;
  return (
    <div
      className={`${styles.band} ${banner ? styles.bannerBand : styles.toastBand}`}
      style={banner ? { top } : { top, pointerEvents: 'none' }}
      role={error ? 'alert' : 'status'}
    >
      <div ref={slide} className={`${styles.slide} ${shown ? styles.shown : ''}`}>
        {banner ? (
          <button
            type="button"
            className={styles.banner}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerCancel}
            onClick={onClick}
          >
            <img className={styles.logo} src={logo} alt="" width={38} height={38} />
            <span className={styles.bannerText}>
              <span className={styles.bannerHead}>
                <span className={styles.bannerTitle}>{title}</span>
                <span className={styles.now}>现在</span>
              </span>
              {message !== '' && <span className={styles.bannerMessage}>{message}</span>}
            </span>
          </button>
        ) : (
          <div className={`${styles.toast} ${error ? styles.error : ''}`}>
            {icon !== undefined && (
              <Icon svg={icon} size={22} color={error ? palette.white : palette.accent} />
            )}
            <span className={styles.toastMessage}>{message}</span>
          </div>
        )}
      </div>
    </div>
  );
}

/** The snack-bar host, for code outside the screens (the sign-out message). */
export interface Messenger {
  showSnackBar(text: string): void;
}

/** Set while a `SnackBarHost` is mounted. */
export const messengerKey: { current: Messenger | null } = { current: null };

/** How long each snack bar stays; several queue up and show one after another. */
export const SNACK_BAR_MS = 4000;

let nextSnackId = 1;

/** Shows the snack bars of `messengerKey` at the bottom of the window. */
export function SnackBarHost() {
  const [queue, setQueue] = useState<readonly { readonly id: number; readonly text: string }[]>([]);

  useLayoutEffect(() => {
    const messenger: Messenger = {
      showSnackBar: (text) => {
        const id = nextSnackId++;
        setQueue((q) => [...q, { id, text }]);
      },
    };
    messengerKey.current = messenger;
    return () => {
      if (messengerKey.current === messenger) messengerKey.current = null;
    };
  }, []);

  const head = queue[0];
  useEffect(() => {
    if (!head) return;
    const timer = setTimeout(() => setQueue((q) => q.filter((s) => s.id !== head.id)), SNACK_BAR_MS);
    return () => clearTimeout(timer);
  }, [head]);

  return (
    <div className={styles.snackBand} role="status">
      {head && (
        <div key={head.id} className={styles.snackBar}>
          {head.text}
        </div>
      )}
    </div>
  );
}
