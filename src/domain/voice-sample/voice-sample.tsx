/**
 * The three voice sample components: `VoiceChip` (a chip with a countdown, labelled on the profile
 * and plain on cards), `VoicePlayer` (the player centre's full-width row) and `VoiceSample` (a
 * play button with wave bars and a bar of the time left, on bid cards). They know a URL, a length
 * in seconds and the one playing slot, nothing of players or orders. Each owns a player of its own.
 */

import waveIcon from '@material-design-icons/svg/round/graphic_eq.svg?raw';
import pauseIcon from '@material-design-icons/svg/round/pause.svg?raw';
import playIcon from '@material-design-icons/svg/round/play_arrow.svg?raw';
import stopIcon from '@material-design-icons/svg/round/stop.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { mediaUrl } from '#/api/api';
import { Icon } from '#/kit/icon';
import { useScreen } from '#/kit/navigator';
import { showNotice } from '#/kit/notice';
import { useSelector } from '#/lib/observable';
import { useController } from '#/lib/use-controller';
import { VoiceController, type VoiceView } from './voice-controller';
import styles from './voice-sample.module.css';

export const VOICE_FAILED = '试音播放失败';

export interface VoiceProps {
  /** Media reference of the sample. */
  readonly url: string;
  /** Length in whole seconds as the server states it; 0 or less when unknown. */
  readonly seconds: number;
}

export interface VoiceChipProps extends VoiceProps {
  /** The labelled look with the prefix "试听 ". */
  readonly labelled?: boolean;
  /** Starts once after the chip's first frame. */
  readonly autoplay?: boolean;
}

const viewOf = (controller: VoiceController) => controller.getView();

function useVoice(url: string, seconds: number, tracksProgress: boolean) {
  const screen = useScreen();
  const screenRef = useRef(screen);
  screenRef.current = screen;
  const controller = useController(
    () =>
      new VoiceController({
        source: mediaUrl(url),
        seconds,
        tracksProgress,
        onFailure: () => {
          if (screenRef.current.mounted) showNotice(screenRef.current, VOICE_FAILED, { error: true });
        },
      }),
  );
  const view = useSelector(controller, viewOf);
  return { controller, view };
}

/** The chip's text: the countdown while playing, the stated length (or "试音") when idle. */
export function chipText(view: VoiceView, seconds: number, labelled: boolean): string {
  const core = view.playing ? `${view.left}"` : seconds < 1 ? '试音' : `${seconds}"`;
  return labelled ? `试听 ${core}` : core;
}

export function VoiceChip({ url, seconds, labelled = false, autoplay = false }: VoiceChipProps) {
  const { controller, view } = useVoice(url, seconds, false);
  useEffect(() => {
    if (!autoplay) return;
    // After the first frame; the controller starts only once per chip, also when effects run twice.
    const frame = requestAnimationFrame(() => controller.autoplay());
    return () => cancelAnimationFrame(frame);
  }, [autoplay, controller]);
  return (
    <button
      type="button"
      className={`${styles.chip} ${labelled ? styles.labelled : styles.plain}`}
      aria-pressed={view.playing}
      aria-label={view.playing ? '停止试音' : '播放试音'}
      onClick={(e) => {
        e.stopPropagation();
        void controller.toggle();
      }}
    >
      <Icon svg={view.playing ? pauseIcon : playIcon} size={16} className={styles.mark} />
      <span className={styles.digits}>{chipText(view, seconds, labelled)}</span>
    </button>
  );
}

export function VoicePlayer({ url, seconds }: VoiceProps) {
  const { controller, view } = useVoice(url, seconds, false);
  return (
    <button
      type="button"
      className={styles.row}
      aria-pressed={view.playing}
      onClick={(e) => {
        e.stopPropagation();
        void controller.toggle();
      }}
    >
      <span className={styles.round}>
        <Icon svg={view.playing ? stopIcon : playIcon} size={20} />
      </span>
      <span className={styles.rowTitle}>语音试音</span>
      <Icon svg={waveIcon} size={20} className={view.playing ? styles.waveOn : styles.waveOff} />
      <span className={styles.rowSeconds}>{`${seconds}"`}</span>
    </button>
  );
}

/** Bar i's height: 4, 7, 10, 4, 7 idle; swinging with the wave's value t while playing. */
export function waveHeight(i: number, playing: boolean, t: number): number {
  if (!playing) return 4 + 3 * (i % 3);
  return 4 + 10 * (0.5 + 0.5 * Math.sin(2 * Math.PI * t + 0.9 * i));
}

/** The wave's value 0 to 1, repeating every 700 ms while `on`. */
function useWave(on: boolean): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    if (!on) {
      setT(0);
      return;
    }
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      setT(((now - start) % 700) / 700);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [on]);
  return t;
}

export function VoiceSample({ url, seconds }: VoiceProps) {
  const { controller, view } = useVoice(url, seconds, true);
  const t = useWave(view.playing);
  const label = view.playing ? `${view.left}"` : seconds >= 1 ? `${seconds}"` : '';
  const rest = Math.min(Math.max(1 - view.progress, 0), 1);
  return (
    <button
      type="button"
      className={styles.sample}
      aria-pressed={view.playing}
      aria-label={view.playing ? '停止试音' : '播放试音'}
      onClick={(e) => {
        e.stopPropagation();
        void controller.toggle();
      }}
    >
      <span className={styles.sampleRow}>
        <span className={styles.sampleButton}>
          <Icon svg={view.playing ? stopIcon : playIcon} size={16} />
        </span>
        <span className={styles.bars} aria-hidden="true">
          {[0, 1, 2, 3, 4].map((i) => (
            <span
              key={i}
              className={view.playing ? styles.barOn : styles.barOff}
              style={{ height: waveHeight(i, view.playing, t) }}
            />
          ))}
        </span>
        {label !== '' && <span className={`${styles.sampleLabel} ${styles.digits}`}>{label}</span>}
      </span>
      {view.playing && (
        <span className={styles.track} data-testid="voice-left">
          <span className={styles.fill} style={{ width: `${rest * 100}%` }} />
        </span>
      )}
    </button>
  );
}
