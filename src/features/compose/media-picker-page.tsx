/**
 * The app's own picker over the photo library: three tabs, a grid of thumbnails that reads the
 * library page by page as it scrolls, and numbered marks in the order of picking. It closes with
 * the picked files, or with nothing when the user closes it.
 *
 * The grid draws only the rows near the screen, so a library of thousands of entries costs no
 * more than one screenful; thumbnails live as blob URLs that go when the page goes.
 */
import closeIcon from '@material-design-icons/svg/round/close.svg?raw';
import libraryIcon from '@material-design-icons/svg/round/photo_library.svg?raw';
import playIcon from '@material-design-icons/svg/round/play_arrow.svg?raw';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { VList, type VListHandle } from 'virtua';
import { Icon } from '#/kit/icon';
import { useClose, useScreen } from '#/kit/navigator';
import { toast } from '#/kit/notice';
import { useTopInset } from '#/kit/safe-area';
import { TabStrip } from '#/kit/tab-strip';
import { fillUnderWhite } from '#/lib/colors';
import { useSelector, versionOf } from '#/lib/observable';
import { useController } from '#/lib/use-controller';
import { type LibraryEntry, type MediaLibrary, openMediaLibrary } from '#/platform/media-library';
import { cssColor, palette } from '#/theme';
import { askingOnce, durationText, MediaPickerController, PICKER_TABS } from './media-picker-controller';
import styles from './media-picker-page.module.css';

const COLUMNS = 4;
/** How close to the end of the grid the next page starts loading. */
const LOAD_MARGIN_PX = 400;
/** A row's height on a phone of 390 px, until the rows are measured. */
const ROW_ESTIMATE_PX = 97;

const PICKER_VARS = {
  '--picker-bg': cssColor(palette.pickerPage),
  '--picker-cell': cssColor(palette.pickerCell),
  // Under white text (the count, "完成"): the camera's red, dark enough for the text to read.
  '--picker-red': cssColor(fillUnderWhite(palette.videoAccent)),
  '--picker-dim': cssColor(palette.white, 0.55),
  '--picker-line': cssColor(palette.white, 0.1),
  '--picker-veil': cssColor(palette.black, 0.2),
  '--picker-mark': cssColor(palette.black, 0.3),
  '--picker-mark-ring': cssColor(palette.white, 0.85),
  '--picker-shade': cssColor(palette.black, 0.5),
} as CSSProperties;

export interface MediaPickerPageProps {
  readonly maxCount: number;
  /** The library, for tests. */
  readonly library?: MediaLibrary | undefined;
}

export function MediaPickerPage({ maxCount, library }: MediaPickerPageProps) {
  const screen = useScreen();
  const close = useClose();
  const top = useTopInset();
  // One library for the page's life: a development remount's fresh controller shares its access.
  const [shared] = useState(() => askingOnce(library ?? openMediaLibrary()));
  const controller = useController(() => new MediaPickerController(shared, maxCount));
  // Every change of the controller draws the page again; the grid itself draws only what shows.
  useSelector(controller, versionOf);
  const { filter, loading, denied, items, selection, hasMore } = controller;
  const [finishing, setFinishing] = useState(false);
  const list = useRef<VListHandle>(null);

  const rows = useMemo(() => {
    const out: LibraryEntry[][] = [];
    for (let i = 0; i < items.length; i += COLUMNS) out.push(items.slice(i, i + COLUMNS));
    return out;
  }, [items]);

  const nearEnd = (offset: number) => {
    const handle = list.current;
    if (!handle) return;
    if (handle.scrollSize - handle.viewportSize - offset <= LOAD_MARGIN_PX) controller.loadMore();
  };
  // A first page that does not fill the screen cannot be scrolled: ask for more right away.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the rows or paging change
  useEffect(() => {
    nearEnd(list.current?.scrollOffset ?? 0);
  }, [rows, hasMore, loading]);

  const done = async () => {
    if (finishing || selection.length === 0) return;
    setFinishing(true);
    const picked = await controller.done();
    if (screen.mounted) close(picked);
  };

  const toggle = (entry: LibraryEntry) => {
    const refused = controller.toggle(entry);
    if (refused) toast(screen, refused);
  };

  let body: ReactNode;
  if (denied) {
    body = (
      <div className={styles.center}>
        <Icon svg={libraryIcon} size={48} />
        <p className={styles.hint}>需要相册权限才能选择照片和视频</p>
        <button type="button" className={styles.settings} onClick={() => void controller.openSettings()}>
          去设置
        </button>
      </div>
    );
  } else if (loading && items.length === 0) {
    body = (
      <div className={styles.center}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (items.length === 0) {
    body = (
      <div className={styles.center}>
        <p className={styles.hint}>这个分类下没有内容</p>
      </div>
    );
  } else {
    body = (
      <VList ref={list} className={styles.grid} itemSize={ROW_ESTIMATE_PX} onScroll={nearEnd}>
        {rows.map((row) => (
          <div key={row[0]?.id} className={styles.row}>
            {row.map((entry) => (
              <Cell
                key={entry.id}
                entry={entry}
                thumb={controller.thumbs.get(entry.id)}
                position={controller.position(entry)}
                onTap={() => toggle(entry)}
              />
            ))}
          </div>
        ))}
      </VList>
    );
  }

  const count = selection.length;
  return (
    <div className={styles.page} style={PICKER_VARS}>
      <div className={styles.bar} style={{ paddingTop: top }}>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => close()}>
          <Icon svg={closeIcon} size={24} />
        </button>
        <h1 className={styles.title}>选择照片/视频</h1>
        <button
          type="button"
          className={count > 0 ? styles.doneOn : styles.done}
          disabled={count === 0 || finishing}
          onClick={() => void done()}
        >
          {count > 0 ? `完成 ${count}` : '完成'}
        </button>
      </div>
      <TabStrip
        tabs={PICKER_TABS.map((tab) => ({ key: tab.filter, content: tab.label }))}
        selected={PICKER_TABS.findIndex((tab) => tab.filter === filter)}
        onSelect={(i) => {
          const tab = PICKER_TABS[i];
          if (tab) controller.switchTo(tab.filter);
        }}
        look={{ strip: styles.tabs, tab: styles.tab, selected: styles.tabOn }}
      />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

function Cell({
  entry,
  thumb,
  position,
  onTap,
}: {
  readonly entry: LibraryEntry;
  readonly thumb: string | undefined;
  readonly position: number;
  readonly onTap: () => void;
}) {
  const selected = position > 0;
  return (
    <button
      type="button"
      className={styles.cell}
      aria-pressed={selected}
      aria-label={entry.kind === 'video' ? `视频 ${durationText(entry.duration)}` : '照片'}
      onClick={onTap}
    >
      {thumb && <img className={styles.thumb} src={thumb} alt="" draggable={false} />}
      {entry.kind === 'video' && (
        <span className={styles.duration}>
          <Icon svg={playIcon} size={14} />
          {durationText(entry.duration)}
        </span>
      )}
      {selected && <span className={styles.veil} />}
      <span className={selected ? styles.markOn : styles.mark}>{selected ? position : ''}</span>
    </button>
  );
}
