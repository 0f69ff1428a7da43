/**
 * The press-and-hold voice recorder of the chat composer and the player centre, and the
 * small animated bar graph it shares with the chat's voice bubbles.
 *
 * Hold to record, slide the finger up to cancel, release to send. A bubble above the button
 * shows live level bars, the seconds and, near the limit, the seconds left. An accepted clip
 * goes to `onSend`; the button shows "发送中…" until that completes.
 */
import micSvg from '@material-design-icons/svg/round/mic.svg?raw';
import { type CSSProperties, type PointerEvent, useEffect, useReducer, useRef, useState } from 'react';
import { type VoiceClip, type VoiceRecorder, WebVoiceRecorder } from '#/platform/voice-recorder';
import { cssColor, palette } from '#/theme';
import { failureText } from './failure-text';
import { Icon } from './icon';
import { useScreen } from './navigator';
import { showNotice, toast } from './notice';
import styles from './voice-record-button.module.css';

export interface VoiceRecordButtonProps {
  /** Receives an accepted clip: its bytes, its file name ("voice.m4a") and its whole seconds (1 to `maxSeconds`). */
  readonly onSend: (bytes: Uint8Array, fileName: string, seconds: number) => Promise<unknown>;
  /** The longest clip in seconds; recording stops and sends when it is reached. */
  readonly maxSeconds: number;
  /** Shown while idle ("按住 说话"). */
  readonly label: string;
  /** Makes the button's one recorder; the microphone's web recorder unless a test gives its own. */
  readonly createRecorder?: () => VoiceRecorder;
}

const LEVEL_COUNT = 18;
const LEVEL_FLOOR = 0.08;
const TICK_MS = 200;
/** How far above the press point the finger must go to cancel, in CSS pixels. */
export const CANCEL_SLIDE_PX = 60;
const MIN_CLIP_MS = 1000;

const TEXT = {
  sending: '发送中…',
  cancelling: '松开手指，取消发送',
  active: '松手发送，上滑取消',
  tooShort: '说话时间太短',
  noPermission: '请允许麦克风权限后再录音',
  failed: '录音处理失败：',
} as const;

/** The bar level of an input level in dBFS: 0 dBFS fills the bar, −45 dBFS and below give the floor. */
export function levelOf(dbfs: number): number {
  const v = (dbfs + 45) / 45;
  return Number.isNaN(v) ? LEVEL_FLOOR : Math.min(1, Math.max(LEVEL_FLOOR, v));
}

/** The whole seconds a clip of `elapsedMs` counts for: any part of a second counts, held to 1..max. */
export function clipSeconds(elapsedMs: number, maxSeconds: number): number {
  return Math.min(maxSeconds, Math.max(1, Math.ceil(elapsedMs / 1000)));
}

/** The line under the bubble's bars. */
export function bubbleHint(seconds: number, maxSeconds: number, cancelling: boolean): string {
  if (cancelling) return TEXT.cancelling;
  const left = maxSeconds - seconds;
  return left > 10 ? `${seconds}″  ${TEXT.active}` : `${seconds}″  还可录 ${left} 秒`;
}

/** What the pointer handlers, the tick and the awaits share; changes are drawn by `redraw`. */
interface Session {
  holding: boolean;
  recording: boolean;
  cancelling: boolean;
  sending: boolean;
  /** A start or a finish is awaiting the recorder: a new press waits for it to end. */
  starting: boolean;
  finishing: boolean;
  pointerId: number;
  startY: number;
  startedAt: number;
  timer: ReturnType<typeof setInterval> | undefined;
  stopLevels: (() => void) | undefined;
  seconds: number;
  levels: readonly number[];
}

function newSession(): Session {
  return {
    holding: false,
    recording: false,
    cancelling: false,
    sending: false,
    starting: false,
    finishing: false,
    pointerId: -1,
    startY: 0,
    startedAt: 0,
    timer: undefined,
    stopLevels: undefined,
    seconds: 0,
    levels: Array<number>(LEVEL_COUNT).fill(LEVEL_FLOOR),
  };
}

const defaultRecorder = (): VoiceRecorder => new WebVoiceRecorder();

export function VoiceRecordButton({
  onSend,
  maxSeconds,
  label,
  createRecorder = defaultRecorder,
}: VoiceRecordButtonProps) {
  const screen = useScreen();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [s] = useState(newSession);
  const recorderRef = useRef<VoiceRecorder | null>(null);
  // The tick and the awaits read the latest configuration, not the one of the render that started them.
  const props = useRef({ onSend, maxSeconds });
  props.current = { onSend, maxSeconds };
  const makeRecorder = useRef(createRecorder);

  useEffect(() => {
    const recorder = makeRecorder.current();
    recorderRef.current = recorder;
    return () => {
      clearInterval(s.timer);
      s.timer = undefined;
      s.stopLevels?.();
      s.stopLevels = undefined;
      s.recording = false;
      s.holding = false;
      recorderRef.current = null;
      // Ends a running recording and frees the microphone.
      recorder.dispose();
    };
  }, [s]);

  const shown = () => screen.mounted;

  const finish = async (send: boolean): Promise<void> => {
    const recorder = recorderRef.current;
    if (!s.recording || !recorder) return;
    clearInterval(s.timer);
    s.timer = undefined;
    s.stopLevels?.();
    s.stopLevels = undefined;
    s.recording = false;
    s.finishing = true;
    // The clip ends now; stopping may take a moment more.
    const elapsed = performance.now() - s.startedAt;
    if (shown()) redraw();
    let clip: VoiceClip | null;
    try {
      clip = await recorder.stop();
    } catch {
      clip = null;
    } finally {
      s.finishing = false;
    }
    if (!send || !clip || !shown()) return;
    if (elapsed < MIN_CLIP_MS) {
      toast(screen, TEXT.tooShort);
      return;
    }
    s.sending = true;
    redraw();
    try {
      const bytes = await clip.bytes();
      await props.current.onSend(bytes, clip.fileName, clipSeconds(elapsed, props.current.maxSeconds));
    } catch (e) {
      if (shown()) showNotice(screen, `${TEXT.failed}${failureText(e)}`, { error: true });
    } finally {
      s.sending = false;
      if (shown()) redraw();
    }
  };

  const tick = () => {
    const seconds = Math.trunc((performance.now() - s.startedAt) / 1000);
    if (seconds !== s.seconds) {
      s.seconds = seconds;
      redraw();
    }
    if (seconds >= props.current.maxSeconds) void finish(true);
  };

  const start = async (): Promise<void> => {
    const recorder = recorderRef.current;
    if (!recorder) return;
    s.starting = true;
    try {
      let allowed: boolean;
      try {
        allowed = await recorder.hasPermission();
      } catch {
        allowed = false;
      }
      if (!shown()) return;
      if (!allowed) {
        s.holding = false;
        redraw();
        showNotice(screen, TEXT.noPermission, { error: true });
        return;
      }
      try {
        await recorder.start();
      } catch (e) {
        if (!shown()) return;
        s.holding = false;
        redraw();
        showNotice(screen, `${TEXT.failed}${failureText(e)}`, { error: true });
        return;
      }
      // Gone meanwhile: the cleanup has disposed of the recorder, which ended the recording.
      if (!shown()) return;
      s.startedAt = performance.now();
      s.levels = Array<number>(LEVEL_COUNT).fill(LEVEL_FLOOR);
      s.stopLevels?.();
      s.stopLevels = recorder.onLevel((dbfs) => {
        if (!shown() || !s.recording) return;
        s.levels = [...s.levels.slice(1), levelOf(dbfs)];
        redraw();
      });
      s.recording = true;
      s.seconds = 0;
      redraw();
      s.timer = setInterval(tick, TICK_MS);
    } finally {
      s.starting = false;
    }
    // Released while the recorder was starting: that release is honoured now.
    if (!s.holding) void finish(!s.cancelling);
  };

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (s.sending || s.holding || s.starting || s.finishing || s.recording) return;
    try {
      // Moves and the release keep coming here when the finger leaves the button.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // Touch pointers are captured by the pressed element anyway.
    }
    s.pointerId = e.pointerId;
    s.holding = true;
    s.cancelling = false;
    s.startY = e.clientY;
    redraw();
    void start();
  };

  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    if (!s.holding || e.pointerId !== s.pointerId) return;
    const cancelling = s.startY - e.clientY > CANCEL_SLIDE_PX;
    if (cancelling !== s.cancelling) {
      s.cancelling = cancelling;
      redraw();
    }
  };

  const onPointerUp = (e: PointerEvent<HTMLButtonElement>) => {
    if (!s.holding || e.pointerId !== s.pointerId) return;
    s.holding = false;
    void finish(!s.cancelling);
    redraw();
  };

  const onPointerCancel = (e: PointerEvent<HTMLButtonElement>) => {
    if (!s.holding || e.pointerId !== s.pointerId) return;
    s.holding = false;
    // The system took the pointer: nothing is sent, also when the recorder is still starting.
    s.cancelling = true;
    void finish(false);
    redraw();
  };

  const active = s.holding || s.recording;
  const text = s.sending ? TEXT.sending : active ? (s.cancelling ? TEXT.cancelling : TEXT.active) : label;
  const look = !active ? styles.idle : s.cancelling ? styles.cancelling : styles.active;
  const accent = palette.accent;
  // The accent comes from code; the style sheet reads it from these two variables.
  const accentVars = { '--accent': cssColor(accent), '--accent-30': cssColor(accent, 0.3) } as CSSProperties;

  return (
    <div className={styles.wrap} style={accentVars}>
      {s.recording && (
        <div className={`${styles.bubble} ${s.cancelling ? styles.bubbleCancelling : ''}`}>
          <WaveBars
            color={cssColor(palette.white)}
            levels={s.levels}
            active
            count={16}
            barWidth={3}
            height={28}
          />
          <div className={styles.hint}>{bubbleHint(s.seconds, maxSeconds, s.cancelling)}</div>
        </div>
      )}
      <button
        type="button"
        className={`${styles.button} ${look}`}
        aria-busy={s.sending || undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onContextMenu={(e) => e.preventDefault()}
      >
        {s.recording ? (
          <WaveBars
            color={s.cancelling ? 'var(--color-error)' : 'var(--accent)'}
            levels={s.levels}
            active
            count={7}
            barWidth={3}
            height={18}
          />
        ) : (
          <Icon svg={micSvg} size={20} />
        )}
        <span className={styles.label}>{text}</span>
      </button>
    </div>
  );
}

export interface WaveBarsProps {
  readonly color: string;
  /** Input levels 0..1 that shape the bars. */
  readonly levels?: readonly number[];
  /** Whether the bars move. */
  readonly active: boolean;
  readonly count: number;
  readonly barWidth?: number;
  readonly height: number;
  /** Spreads the bars over the full width, each centred in an equal share. */
  readonly expand?: boolean;
}

const WAVE_PERIOD_MS = 860;
const STILL = [0.28, 0.44, 0.6] as const;

/** The height of bar `i` at animation phase `t` (0..1). */
export function waveBarHeight(
  i: number,
  t: number,
  { count, height, levels, active }: Pick<WaveBarsProps, 'count' | 'height' | 'levels' | 'active'>,
): number {
  if (!active) return 4 + (height - 4) * (STILL[i % 3] ?? STILL[0]);
  let v = 0.62;
  if (levels && levels.length >= 2) {
    const len = levels.length;
    const at = Math.min(len - 1, Math.max(0, Math.floor((len * (i + 1)) / (count + 1))));
    v = levels[at] ?? v;
  }
  let c = 0.35 + 0.65 * (0.5 + 0.5 * Math.sin(2 * Math.PI * 1.7 * t + 0.9 * i));
  if (levels) c = (c * (0.82 * Math.min(1, Math.max(0, v)) + 0.18)) / 0.55;
  return 4 + (height - 4) * Math.min(1, Math.max(0.12, c));
}

/** The phase of an animation that repeats every 860 ms while `active`, 0 while not. */
function useWavePhase(active: boolean): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    if (!active || typeof requestAnimationFrame !== 'function') {
      setT(0);
      return;
    }
    const begin = performance.now();
    let frame = requestAnimationFrame(function step(now: number) {
      setT(((((now - begin) % WAVE_PERIOD_MS) + WAVE_PERIOD_MS) % WAVE_PERIOD_MS) / WAVE_PERIOD_MS);
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [active]);
  return t;
}

export function WaveBars({
  color,
  levels,
  active,
  count,
  barWidth = 3,
  height,
  expand = false,
}: WaveBarsProps) {
  const t = useWavePhase(active);
  const bars = [];
  for (let i = 0; i < count; i++) {
    const bar = (
      <span
        key={i}
        className={styles.bar}
        style={{
          width: barWidth,
          height: waveBarHeight(i, t, { count, height, levels, active }),
          background: color,
        }}
      />
    );
    bars.push(
      expand ? (
        <span key={i} className={styles.share}>
          {bar}
        </span>
      ) : (
        bar
      ),
    );
  }
  return (
    <span className={`${styles.bars} ${expand ? styles.expand : ''}`} style={{ height }} aria-hidden="true">
      {bars}
    </span>
  );
}
