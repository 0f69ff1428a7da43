/**
 * The first screen of creating a moment: the live camera filling a black screen, the shutter
 * (a tap for a photo, or a recording once "视频" is chosen; a long press records in either mode,
 * up to 180 s), the library and the text
 * editor. Whatever path the user takes ends in the publish page; when that page closes with the
 * published moment this page closes with it too, and when the user backs out of it the camera
 * here is still running.
 */
import cameraSwitchIcon from '@material-design-icons/svg/round/cameraswitch.svg?raw';
import closeIcon from '@material-design-icons/svg/round/close.svg?raw';
import flashOffIcon from '@material-design-icons/svg/round/flash_off.svg?raw';
import flashOnIcon from '@material-design-icons/svg/round/flash_on.svg?raw';
import noCameraIcon from '@material-design-icons/svg/round/no_photography.svg?raw';
import libraryIcon from '@material-design-icons/svg/round/photo_library.svg?raw';
import textIcon from '@material-design-icons/svg/round/text_fields.svg?raw';
import { type CSSProperties, useEffect, useRef } from 'react';
import { Icon } from '#/kit/icon';
import { push, type ScreenHandle, useClose, useScreen } from '#/kit/navigator';
import { showNotice, toast } from '#/kit/notice';
import { openRoute } from '#/kit/open-route';
import { useTopInset } from '#/kit/safe-area';
import { useSelector } from '#/lib/observable';
import { useController } from '#/lib/use-controller';
import type { Moment } from '#/models';
import { type Camera, camera as defaultCamera } from '#/platform/camera';
import { cssColor, palette } from '#/theme';
import { CaptureController, type HandOff, handOffOfPicked, MAX_PHOTOS } from './capture-controller';
import styles from './capture-page.module.css';
import { durationText, type PickedMedia } from './media-picker-controller';
import { MediaPickerPage } from './media-picker-page';

/** How long the shutter is held before the press records instead of taking a photo. */
export const LONG_PRESS_MS = 450;

const CAPTURE_VARS = {
  '--capture-bg': cssColor(palette.black),
  '--capture-red': cssColor(palette.videoAccent),
  '--capture-button': cssColor(palette.black, 0.35),
  '--capture-ring': cssColor(palette.white, 0.9),
  '--capture-dim': cssColor(palette.white, 0.65),
  '--capture-shade': cssColor(palette.black, 0.6),
  '--capture-pill': cssColor(palette.black, 0.55),
} as CSSProperties;

export interface MomentCapturePageProps {
  /** The camera, for tests. */
  readonly camera?: Camera | undefined;
}

export function MomentCapturePage({ camera = defaultCamera() }: MomentCapturePageProps) {
  const screen = useScreen();
  const close = useClose();
  const top = useTopInset();
  const controller = useController(
    () =>
      new CaptureController(camera, {
        notice: (message) => showNotice(screen, message, { error: true }),
        publish: (handOff) => void publish(screen, handOff, close),
      }),
  );
  const c = useSelector(controller, (s) => ({ ...pick(s) }), sameState);
  const video = c.recording || c.mode === 'video';

  useEffect(() => {
    const onVisibility = () =>
      document.visibilityState === 'hidden' ? controller.suspend() : controller.resume();
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [controller]);

  const album = async () => {
    const picked = await push<PickedMedia[]>(screen, <MediaPickerPage maxCount={MAX_PHOTOS} />);
    if (!screen.mounted) return;
    const handOff = handOffOfPicked(picked);
    if (handOff) await publish(screen, handOff, close);
  };
  const text = async () => {
    const moment = await openRoute(screen, { name: 'textMomentEditor' });
    if (moment && screen.mounted) close(moment);
  };

  return (
    <div className={styles.page} style={CAPTURE_VARS}>
      <Preview stream={c.stream} />
      {!c.ready && (
        <div className={styles.placeholder}>
          <Icon svg={noCameraIcon} size={48} />
          <p className={styles.placeholderText}>{c.error || '相机准备中…'}</p>
          {c.error && (
            <div className={styles.placeholderActions}>
              <button type="button" className={styles.pill} onClick={() => void camera.openAppSettings()}>
                去设置
              </button>
              <button type="button" className={styles.pill} onClick={() => void album()}>
                从相册选
              </button>
            </div>
          )}
        </div>
      )}
      <div className={styles.top} style={{ paddingTop: top + 8 }}>
        <button type="button" className={styles.round} aria-label="关闭" onClick={() => close()}>
          <Icon svg={closeIcon} size={24} />
        </button>
        {c.recording && (
          <div className={styles.timer} role="timer">
            <span className={styles.dot} />
            {durationText(c.elapsed)}
          </div>
        )}
        <div className={styles.side}>
          <button type="button" className={styles.sideButton} onClick={() => controller.flip()}>
            <Icon svg={cameraSwitchIcon} size={26} />
            <span>翻转</span>
          </button>
          <button
            type="button"
            className={styles.sideButton}
            aria-pressed={c.light === 'torch'}
            onClick={() => void controller.toggleLight()}
          >
            <Icon svg={c.light === 'torch' ? flashOnIcon : flashOffIcon} size={26} />
            <span>闪光灯</span>
          </button>
        </div>
      </div>
      <div className={styles.bottom}>
        <div className={styles.modes}>
          <button
            type="button"
            className={video ? styles.mode : styles.modeOn}
            aria-pressed={!video}
            onClick={() => controller.chooseMode('photo')}
          >
            照片
          </button>
          <button
            type="button"
            className={video ? styles.modeOn : styles.mode}
            aria-pressed={video}
            onClick={() => {
              if (controller.recording) return;
              // From here a tap on the shutter records, so the hint tells the truth.
              controller.chooseMode('video');
              toast(screen, '点中间按钮开始录像');
            }}
          >
            视频
          </button>
        </div>
        <div className={styles.actions}>
          <button type="button" className={styles.action} disabled={c.busy} onClick={() => void album()}>
            <span className={styles.actionIcon}>
              <Icon svg={libraryIcon} size={24} />
            </span>
            相册
          </button>
          <Shutter controller={controller} busy={c.busy} recording={c.recording} />
          <button type="button" className={styles.action} disabled={c.busy} onClick={() => void text()}>
            <span className={styles.actionIcon}>
              <Icon svg={textIcon} size={24} />
            </span>
            文字
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens the publish page; when it yields the moment and this page is still shown, closes with it. */
async function publish(screen: ScreenHandle, handOff: HandOff, close: (result?: unknown) => void) {
  const moment: Moment | undefined = await openRoute(screen, {
    name: 'momentPublish',
    kind: handOff.kind,
    media: handOff.media,
    text: '',
    textStyle: '',
  });
  if (moment && screen.mounted) close(moment);
}

function pick(s: CaptureController) {
  return {
    stream: s.session?.stream ?? null,
    ready: s.ready,
    busy: s.busy,
    recording: s.recording,
    error: s.error,
    elapsed: s.elapsed,
    light: s.light,
    mode: s.mode,
  };
}

function sameState(a: ReturnType<typeof pick>, b: ReturnType<typeof pick>): boolean {
  return (Object.keys(a) as (keyof typeof a)[]).every((k) => Object.is(a[k], b[k]));
}

/** The camera's picture, scaled to cover the screen. */
function Preview({ stream }: { readonly stream: MediaStream | null }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    if (stream) void element.play().catch(() => {});
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
  if (!stream) return null;
  return <video ref={video} className={styles.preview} muted playsInline autoPlay data-testid="preview" />;
}

/**
 * The shutter: a tap takes a photo or ends a recording; a long press records from its start and
 * ends the recording when let go, if by then the recording has started.
 */
function Shutter({
  controller,
  busy,
  recording,
}: {
  readonly controller: CaptureController;
  readonly busy: boolean;
  readonly recording: boolean;
}) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; long: boolean } | null>(null);
  useEffect(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
    },
    [],
  );
  const down = () => {
    if (busy || press.current) return;
    const state = {
      long: false,
      timer: setTimeout(() => {
        state.long = true;
        void controller.startRecording();
      }, LONG_PRESS_MS),
    };
    press.current = state;
  };
  const up = (cancelled: boolean) => {
    const state = press.current;
    press.current = null;
    if (!state) return;
    clearTimeout(state.timer);
    if (state.long) void controller.endPress();
    else if (!cancelled) void controller.shoot();
  };
  return (
    <button
      type="button"
      className={styles.shutter}
      aria-label={recording ? '停止录像' : '拍摄'}
      disabled={busy}
      onPointerDown={down}
      onPointerUp={() => up(false)}
      onPointerCancel={() => up(true)}
      onContextMenu={(e) => e.preventDefault()}
      onClick={(e) => {
        // A keyboard's activation comes without a pointer press.
        if (e.detail === 0) void controller.shoot();
      }}
    >
      <span className={recording ? styles.coreRecording : styles.core} />
    </button>
  );
}

/** Opens the capture page; yields the published moment, nothing when the user backs out. */
export function openCapturePage(screen: ScreenHandle): Promise<Moment | undefined> {
  return push<Moment>(screen, <MomentCapturePage />);
}
