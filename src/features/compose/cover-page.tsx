/**
 * Choosing a video's cover: eight frames spread over the clip, a picture from the photo
 * library, or the first frame again. It only chooses; the publish page keeps and uploads what
 * was chosen. The frames replace what was shown before as soon as they arrive, so "完成" after
 * they came always means a frame of this video.
 */
import { useEffect, useState } from 'react';
import { failureText } from '#/kit/failure-text';
import { push, type ScreenHandle, useClose, useScreen } from '#/kit/navigator';
import { showNotice } from '#/kit/notice';
import { FRAME_COUNT, videoFrames } from '#/platform/frames';
import { imagePicker } from '#/platform/image-picker';
import type { LocalMedia } from '#/platform/local-media';
import { composeVars } from './compose-theme';
import styles from './cover-page.module.css';
import type { CoverChoice } from './routes';
import { useObjectUrl } from './use-object-url';

/** The library picture is asked for at most this wide, at this quality. */
export const COVER_PICK = { width: 1600, quality: 90 } as const;

export function openCoverPage(
  screen: ScreenHandle,
  video: LocalMedia,
  current: Uint8Array | null,
): Promise<CoverChoice | undefined> {
  return push<CoverChoice>(screen, <CoverPage video={video} current={current} />);
}

/** Which picture shows: the selected frame, else the current cover, else the first frame. */
export function shownPicture(
  frames: readonly Uint8Array[],
  selected: number,
  current: Uint8Array | null,
): Uint8Array | null {
  return frames[selected] ?? current ?? frames[0] ?? null;
}

export function CoverPage({ video, current }: { video: LocalMedia; current: Uint8Array | null }) {
  const screen = useScreen();
  const close = useClose();
  const [frames, setFrames] = useState<readonly Uint8Array[]>([]);
  const [selected, setSelected] = useState(-1);
  const [loading, setLoading] = useState(true);
  const shown = shownPicture(frames, selected, current);
  const shownUrl = useObjectUrl(shown);

  useEffect(() => {
    let live = true;
    void videoFrames()
      .frames(video, FRAME_COUNT)
      .then((list) => {
        if (!live) return;
        setFrames(list);
        setLoading(false);
        if (list.length > 0) setSelected(0);
      });
    return () => {
      live = false;
    };
  }, [video]);

  const fromLibrary = async () => {
    let picked: Awaited<ReturnType<ReturnType<typeof imagePicker>['pickImage']>>;
    try {
      picked = await imagePicker().pickImage(COVER_PICK);
    } catch (error) {
      if (screen.mounted) showNotice(screen, `无法打开文件选择器：${failureText(error)}`, { error: true });
      return;
    }
    if (!picked || !screen.mounted) return;
    try {
      const bytes = await picked.read();
      if (screen.mounted) close({ bytes, reset: false } satisfies CoverChoice);
    } catch (error) {
      if (screen.mounted) showNotice(screen, failureText(error), { error: true });
    }
  };

  return (
    <div className={styles.page} style={composeVars}>
      <div className={styles.bar}>
        <button type="button" className={styles.barButton} onClick={() => close()}>
          取消
        </button>
        <h1 className={styles.title}>选择封面</h1>
        <button
          type="button"
          className={`${styles.barButton} ${styles.done}`}
          disabled={shown === null}
          onClick={() => shown && close({ bytes: shown, reset: false } satisfies CoverChoice)}
        >
          完成
        </button>
      </div>
      <div className={styles.stage}>
        {shownUrl ? (
          <img className={styles.shown} src={shownUrl} alt="封面" />
        ) : (
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        )}
      </div>
      <div className={styles.strip}>
        {loading ? (
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        ) : frames.length === 0 ? (
          <span className={styles.none}>无法读取视频帧</span>
        ) : (
          frames.map((f, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the frames arrive once and never reorder
            <FrameThumb key={i} bytes={f} index={i} chosen={i === selected} onTap={() => setSelected(i)} />
          ))
        )}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => void fromLibrary()}>
          从相册上传
        </button>
        <button
          type="button"
          className={styles.action}
          onClick={() => close({ bytes: null, reset: true } satisfies CoverChoice)}
        >
          用第一帧
        </button>
      </div>
    </div>
  );
}

function FrameThumb({
  bytes,
  index,
  chosen,
  onTap,
}: {
  bytes: Uint8Array;
  index: number;
  chosen: boolean;
  onTap: () => void;
}) {
  const url = useObjectUrl(bytes);
  return (
    <button
      type="button"
      className={chosen ? `${styles.thumb} ${styles.thumbOn}` : styles.thumb}
      aria-label={`第 ${index + 1} 帧`}
      aria-pressed={chosen}
      onClick={onTap}
    >
      {url && <img src={url} alt="" />}
    </button>
  );
}
