/**
 * Every question the app asks: the one dialog component `AppDialog`, the yes/no question
 * `confirm`, the one-field `promptText`, the modal bottom sheet `showAppSheet` and the
 * full-screen picture `showImage`. The questions stand over a barrier of black at 40 %; a tap on the barrier closes them as a cancel.
 * Asking the very question that is already open asks nothing new: both callers get its answer.
 */
import { type PointerEvent, type ReactNode, useId, useRef, useState } from 'react';
import styles from './dialogs.module.css';
import { NetImage } from './net-image';
import type { ScreenHandle } from './screen-context';
import { useClose, useDismiss } from './screen-context';
import { useFormattedText } from './text-input';

export interface AppDialogProps {
  readonly title: string;
  readonly message?: string;
  /** Under the message: a text field, chips. */
  readonly content?: ReactNode;
  /** Without it the dialog has only the ok button. */
  readonly cancelText?: string;
  readonly okText: string;
  /** The ok button in red. */
  readonly danger?: boolean;
  /** The cancel button in red. */
  readonly cancelDanger?: boolean;
  /** A button without its callback is disabled. */
  readonly onCancel?: () => void;
  readonly onOk?: () => void;
}

export function AppDialog({
  title,
  message,
  content,
  cancelText,
  okText,
  danger = false,
  cancelDanger = false,
  onCancel,
  onOk,
}: AppDialogProps) {
  const titleId = useId();
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        {title}
      </h2>
      {message !== undefined && <p className={styles.message}>{message}</p>}
      {content !== undefined && <div className={styles.content}>{content}</div>}
      <div className={styles.buttons}>
        {cancelText !== undefined && (
          <button
            type="button"
            className={`${styles.cancel} ${cancelDanger ? styles.cancelDanger : ''}`}
            disabled={!onCancel}
            onClick={onCancel}
          >
            {cancelText}
          </button>
        )}
        <button
          type="button"
          className={`${styles.ok} ${danger ? styles.okDanger : ''}`}
          disabled={!onOk}
          onClick={onOk}
        >
          {okText}
        </button>
      </div>
    </div>
  );
}

export interface ConfirmOptions {
  /** The ok button in red, for destructive questions. */
  readonly danger?: boolean;
  /** Label of the ok button; default "确定". */
  readonly ok?: string;
}

/** A yes/no question: true only when the ok button was pressed. */
export async function confirm(
  screen: ScreenHandle,
  title: string,
  message: string,
  options: ConfirmOptions = {},
): Promise<boolean> {
  const result = await screen.navigator.push<boolean>({
    kind: 'dialog',
    origin: screen,
    content: (
      <ConfirmDialog
        title={title}
        message={message}
        ok={options.ok ?? '确定'}
        danger={options.danger ?? false}
      />
    ),
  });
  return result === true;
}

function ConfirmDialog({
  title,
  message,
  ok,
  danger,
}: {
  title: string;
  message: string;
  ok: string;
  danger: boolean;
}) {
  const close = useClose();
  return (
    <AppDialog
      title={title}
      message={message}
      cancelText="取消"
      okText={ok}
      danger={danger}
      onCancel={() => close(false)}
      onOk={() => close(true)}
    />
  );
}

/** The keyboard a prompt asks for. */
export type KeyboardKind = 'text' | 'multiline' | 'number' | 'phone' | 'email' | 'url';

const inputModeOf = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
  url: 'url',
} as const;

export interface PromptOptions {
  /** Default: a one-line text keyboard for one line, the multi-line keyboard otherwise. */
  readonly keyboard?: KeyboardKind;
  /** Default 1. */
  readonly maxLines?: number;
}

/** One text field: the trimmed text (maybe empty) after "确定", undefined after "取消" or a tap outside. */
export function promptText(
  screen: ScreenHandle,
  title: string,
  hint: string,
  options: PromptOptions = {},
): Promise<string | undefined> {
  const maxLines = Math.max(1, Math.trunc(options.maxLines ?? 1));
  const keyboard = options.keyboard ?? (maxLines === 1 ? 'text' : 'multiline');
  return screen.navigator.push<string>({
    kind: 'dialog',
    origin: screen,
    content: <PromptDialog title={title} hint={hint} maxLines={maxLines} keyboard={keyboard} />,
  });
}

const asTyped = (text: string) => text;

function PromptDialog({
  title,
  hint,
  maxLines,
  keyboard,
}: {
  title: string;
  hint: string;
  maxLines: number;
  keyboard: KeyboardKind;
}) {
  const close = useClose();
  const text = useFormattedText(asTyped);
  const field =
    maxLines === 1 && keyboard !== 'multiline' ? (
      <input
        className={styles.field}
        // biome-ignore lint/a11y/noAutofocus: the prompt exists to take this one text
        autoFocus
        placeholder={hint}
        aria-label={hint || title}
        inputMode={inputModeOf[keyboard]}
        enterKeyHint="done"
        {...text.inputProps}
      />
    ) : (
      <textarea
        className={styles.field}
        // biome-ignore lint/a11y/noAutofocus: the prompt exists to take this one text
        autoFocus
        rows={maxLines}
        placeholder={hint}
        aria-label={hint || title}
        inputMode={inputModeOf[keyboard]}
        enterKeyHint="enter"
        {...text.inputProps}
      />
    );
  return (
    <AppDialog
      title={title}
      content={field}
      cancelText="取消"
      okText="确定"
      onCancel={() => close(undefined)}
      onOk={() => close(text.value.trim())}
    />
  );
}

export interface SheetOptions {
  /** Lets the sheet grow to the full height of the window (otherwise at most 9/16 of it). */
  readonly isScrollControlled?: boolean;
  /** What a screen reader calls the sheet (its title, or what it is for). */
  readonly label?: string;
}

/**
 * Opens a modal bottom sheet; yields what the sheet pops (its content closes it with
 * `useClose()` or `screen.navigator.pop(value)`), undefined when it was dismissed.
 */
export function showAppSheet<T>(
  screen: ScreenHandle,
  content: ReactNode | (() => ReactNode),
  options: SheetOptions = {},
): Promise<T | undefined> {
  const body = typeof content === 'function' ? content() : content;
  return screen.navigator.push<T>({
    kind: 'sheet',
    origin: screen,
    content: (
      <Sheet full={options.isScrollControlled ?? false} label={options.label}>
        {body}
      </Sheet>
    ),
  });
}

/** Drag on the handle: let go past half the sheet's height, or flick down, and it closes. */
const SHEET_CLOSE_SHARE = 0.5;
const SHEET_FLING_VELOCITY = 700;

function Sheet({ full, label, children }: { full: boolean; label?: string; children: ReactNode }) {
  const panel = useRef<HTMLDivElement>(null);
  const [dy, setDy] = useState(0);
  const drag = useRef<{ pointer: number; startY: number; t: number; y: number; v: number } | null>(null);
  const dismiss = useDismiss();

  const down = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { pointer: e.pointerId, startY: e.clientY, t: performance.now(), y: e.clientY, v: 0 };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Without capture the drag still ends on pointerup over the handle.
    }
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const t = performance.now();
    if (t > d.t) d.v = ((e.clientY - d.y) * 1000) / (t - d.t);
    d.t = t;
    d.y = e.clientY;
    setDy(Math.max(0, e.clientY - d.startY));
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    const height = panel.current?.getBoundingClientRect().height ?? 0;
    const moved = Math.max(0, e.clientY - d.startY);
    const stale = performance.now() - d.t > 40;
    if ((height > 0 && moved > height * SHEET_CLOSE_SHARE) || (!stale && d.v > SHEET_FLING_VELOCITY)) {
      dismiss();
    }
    setDy(0);
  };

  return (
    <div
      ref={panel}
      className={`${styles.sheet} ${full ? styles.sheetFull : ''}`}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      style={dy > 0 ? { transform: `translateY(${dy}px)`, transition: 'none' } : undefined}
    >
      <div
        className={styles.handleArea}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => {
          drag.current = null;
          setDy(0);
        }}
      >
        <div className={styles.handle} />
      </div>
      <div className={styles.sheetBody}>{children}</div>
    </div>
  );
}

/** The picture viewer's barrier: the usual dialog veil of the toolkit, darker than the questions'. */
const IMAGE_BARRIER = 0.54;
const MIN_SCALE = 0.8;
const MAX_SCALE = 2.5;
const TAP_SLOP = 8;

/** A picture full screen, contained, with pinch zoom and pan; a tap closes it. */
export async function showImage(screen: ScreenHandle, url: string): Promise<void> {
  await screen.navigator.push({
    kind: 'dialog',
    barrier: IMAGE_BARRIER,
    origin: screen,
    content: <ImageViewer url={url} />,
  });
}

interface Pointer {
  x: number;
  y: number;
}

function ImageViewer({ url }: { url: string }) {
  const close = useClose();
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const gesture = useRef<{
    pointers: Map<number, Pointer>;
    start: { scale: number; x: number; y: number; dist: number; mid: Pointer; first: Pointer };
    moved: boolean;
  } | null>(null);

  const clampPan = (scale: number, x: number, y: number) => {
    const rect = box.current?.getBoundingClientRect();
    const w = rect?.width ?? 0;
    const h = rect?.height ?? 0;
    // Panning only reaches the edges of the enlarged picture; at scale 1 and below it stays centred.
    const mx = Math.max(0, ((scale - 1) * w) / 2);
    const my = Math.max(0, ((scale - 1) * h) / 2);
    return { scale, x: Math.min(mx, Math.max(-mx, x)), y: Math.min(my, Math.max(-my, y)) };
  };

  const restart = (pointers: Map<number, Pointer>, moved: boolean) => {
    const list = [...pointers.values()];
    const a = list[0] ?? { x: 0, y: 0 };
    const b = list[1] ?? a;
    gesture.current = {
      pointers,
      moved,
      start: {
        ...view,
        dist: Math.hypot(a.x - b.x, a.y - b.y),
        mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
        first: a,
      },
    };
  };

  const down = (e: PointerEvent<HTMLDivElement>) => {
    const pointers = gesture.current?.pointers ?? new Map<number, Pointer>();
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    restart(pointers, (gesture.current?.moved ?? false) || pointers.size > 1);
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Without capture a gesture that leaves the window ends on its own pointerup.
    }
  };

  const move = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g?.pointers.has(e.pointerId)) return;
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const list = [...g.pointers.values()];
    const a = list[0] as Pointer;
    if (list.length >= 2) {
      const b = list[1] as Pointer;
      const dist = Math.hypot(a.x - b.x, a.y - b.y);
      const scale =
        g.start.dist > 0
          ? Math.min(MAX_SCALE, Math.max(MIN_SCALE, (g.start.scale * dist) / g.start.dist))
          : g.start.scale;
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      setView(clampPan(scale, g.start.x + mid.x - g.start.mid.x, g.start.y + mid.y - g.start.mid.y));
      return;
    }
    const dx = a.x - g.start.first.x;
    const dy = a.y - g.start.first.y;
    if (!g.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
    g.moved = true;
    setView(clampPan(g.start.scale, g.start.x + dx, g.start.y + dy));
  };

  const up = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g?.pointers.has(e.pointerId)) return;
    g.pointers.delete(e.pointerId);
    if (g.pointers.size > 0) {
      restart(g.pointers, true);
      return;
    }
    gesture.current = null;
    if (!g.moved && e.type === 'pointerup') close(undefined);
  };

  return (
    <div
      ref={box}
      className={styles.viewer}
      role="dialog"
      aria-modal="true"
      aria-label="查看图片"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <div
        className={styles.viewerPicture}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      >
        <NetImage url={url} fit="contain" width="100%" height="100%" />
      </div>
    </div>
  );
}
