/**
 * The devices the account has signed in on. "本机" marks the device in hand; a row slides to
 * the left to uncover its delete button, and the selection mode removes several at once.
 * The server asks a removed device for an SMS check at its next sign-in.
 *
 * A row leaves the list only once the server has removed its device: a failed removal keeps
 * the row and says so, and a failed load shows the error with a retry rather than an empty
 * list, so the list never shows the account as cleaner than it is.
 */
import checkCircle from '@material-design-icons/svg/round/check_circle.svg?raw';
import desktop from '@material-design-icons/svg/round/desktop_windows.svg?raw';
import phoneIcon from '@material-design-icons/svg/round/phone_android.svg?raw';
import unchecked from '@material-design-icons/svg/round/radio_button_unchecked.svg?raw';
import {
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { DEVICE_ID_KEY } from '#/features/session/app-state';
import { BackButton } from '#/kit/back-button';
import { confirm } from '#/kit/dialogs';
import { failureText } from '#/kit/failure-text';
import { Icon } from '#/kit/icon';
import { useLatestAnswer } from '#/kit/latest-answer';
import { push, type ScreenHandle, useScreen } from '#/kit/navigator';
import { showNotice } from '#/kit/notice';
import { useTopInset } from '#/kit/safe-area';
import { ErrorView, LoadingView } from '#/kit/states';
import { fmtFull } from '#/lib/format';
import { type LoginDevice, parseTime } from '#/models';
import { preferences } from '#/platform/preferences';
import { palette } from '#/theme';
import { loadLoginDevices, removeLoginDevice } from './api';
import styles from './devices-page.module.css';

const DESKTOP_PLATFORMS = ['windows', 'macos', 'linux', 'desktop'];

export function isDesktop(device: LoginDevice): boolean {
  const platform = device.platform.toLowerCase();
  return DESKTOP_PLATFORMS.some((p) => platform.includes(p));
}

/** The row's title: the model, else the name, else the platform. */
export function deviceTitle(device: LoginDevice): string {
  return device.model || device.name || device.platform;
}

/** The row's subtitle lines: where it is (name or platform, and region), and when it last signed in. */
export function deviceLines(device: LoginDevice): string[] {
  let first = device.name !== '' && device.name !== device.model ? device.name : device.platform;
  if (device.region !== '') first += ` · ${device.region}`;
  const at = parseTime(device.lastLogin);
  return [first, at ? fmtFull(at) : ''].filter((line) => line !== '');
}

const DELETE_SELF = '这是当前设备，删除后你需要重新登录并短信验证，确定继续？';
const DELETE_OTHER = '删除后该设备需要重新短信验证才能登录，确定删除？';
const DELETE_MANY_SELF = '所选设备包含当前使用的这台，删除后你需要重新登录并短信验证，确定继续？';

interface LoadState {
  readonly loading: boolean;
  readonly items: readonly LoginDevice[];
  readonly error: unknown;
}

export function LoginDevicesPage() {
  const screen = useScreen();
  const top = useTopInset();
  const [view, setView] = useState<LoadState>({ loading: true, items: [], error: null });
  const [myDeviceId, setMyDeviceId] = useState('');
  const [managing, setManaging] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<number>>(new Set());
  const [openId, setOpenId] = useState<number | null>(null);
  const [removing, setRemoving] = useState(false);
  // Only the latest load may change the page.
  const latest = useLatestAnswer();

  const load = useCallback(async () => {
    const mine = latest.begin();
    setView((v) => ({ ...v, loading: true, error: null }));
    try {
      const own = (await preferences().get(DEVICE_ID_KEY)) ?? '';
      if (screen.mounted && latest.isCurrent(mine)) setMyDeviceId(own);
      const items = await loadLoginDevices();
      if (!screen.mounted || !latest.isCurrent(mine)) return;
      setView({ loading: false, items, error: null });
    } catch (error) {
      if (!screen.mounted || !latest.isCurrent(mine)) return;
      setView((v) => ({ ...v, loading: false, error }));
    }
  }, [screen, latest]);

  useEffect(() => {
    void load();
    return () => latest.drop();
  }, [load, latest]);

  const isSelf = (device: LoginDevice) => myDeviceId !== '' && device.deviceId === myDeviceId;

  const dropRows = (ids: ReadonlySet<number>) => {
    setView((v) => ({ ...v, items: v.items.filter((d) => !ids.has(d.id)) }));
  };

  const deleteOne = async (device: LoginDevice) => {
    const go = await confirm(screen, '删除设备', isSelf(device) ? DELETE_SELF : DELETE_OTHER);
    if (!go || !screen.mounted) return;
    try {
      await removeLoginDevice(device.id);
    } catch (error) {
      if (screen.mounted) showNotice(screen, failureText(error), { error: true });
      return;
    }
    if (!screen.mounted) return;
    dropRows(new Set([device.id]));
    setOpenId((open) => (open === device.id ? null : open));
  };

  const deleteSelected = async () => {
    const ids = [...selected];
    if (ids.length === 0 || removing) return;
    const hitsSelf = myDeviceId !== '' && view.items.some((d) => ids.includes(d.id) && isSelf(d));
    const message = hitsSelf
      ? DELETE_MANY_SELF
      : `删除后这些设备需要重新短信验证才能登录，确定删除 ${ids.length} 台？`;
    const go = await confirm(screen, '删除设备', message);
    if (!go || !screen.mounted) return;
    setRemoving(true);
    const removed = new Set<number>();
    let failed = 0;
    let firstFailure: unknown;
    for (const id of ids) {
      try {
        await removeLoginDevice(id);
        removed.add(id);
      } catch (error) {
        failed++;
        firstFailure ??= error;
      }
    }
    if (!screen.mounted) return;
    setRemoving(false);
    dropRows(removed);
    setSelected(new Set());
    setManaging(false);
    setOpenId(null);
    if (failed > 0) {
      showNotice(screen, `${failed} 台设备删除失败：${failureText(firstFailure)}`, { error: true });
    }
  };

  const toggleManaging = () => {
    setManaging((m) => !m);
    setSelected(new Set());
    setOpenId(null);
  };

  const toggle = (id: number) => {
    setSelected((s) => {
      const next = new Set(s);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  };

  if (view.loading) return <LoadingView />;

  const header = (
    <header className={styles.header} style={{ paddingTop: top }}>
      <div className={styles.headerBar}>
        <BackButton />
        <h1 className={styles.title}>登录设备管理</h1>
        {view.error === null ? (
          <button type="button" className={styles.manage} disabled={removing} onClick={toggleManaging}>
            {managing ? '完成' : '管理'}
          </button>
        ) : (
          <span className={styles.manageSpace} />
        )}
      </div>
    </header>
  );

  if (view.error !== null) {
    return (
      <>
        {header}
        <div className={styles.scroll}>
          <ErrorView error={view.error} onRetry={() => void load()} />
        </div>
      </>
    );
  }

  const row = (device: LoginDevice): ReactNode => {
    const content = (
      <DeviceRowContent
        device={device}
        self={isSelf(device)}
        mark={managing ? (selected.has(device.id) ? 'on' : 'off') : undefined}
      />
    );
    if (managing) {
      return (
        <button
          key={`dev-${device.id}`}
          type="button"
          className={styles.selectRow}
          aria-pressed={selected.has(device.id)}
          onClick={() => toggle(device.id)}
        >
          {content}
        </button>
      );
    }
    return (
      <SwipeRow
        key={`dev-${device.id}`}
        open={openId === device.id}
        onOpen={() => setOpenId(device.id)}
        onDelete={() => deleteOne(device)}
      >
        {content}
      </SwipeRow>
    );
  };

  const count = selected.size;
  return (
    <>
      {header}
      <div className={styles.scroll}>
        <div className={styles.list}>
          <div className={styles.card}>
            {view.items.length === 0 ? (
              <p className={styles.empty}>暂无登录记录</p>
            ) : (
              view.items.map((device, i) => (
                <div key={`dev-${device.id}`}>
                  {i > 0 && <div className={styles.divider} />}
                  {row(device)}
                </div>
              ))
            )}
          </div>
          {managing && (
            <button
              type="button"
              className={styles.deleteMany}
              disabled={count === 0 || removing}
              aria-busy={removing || undefined}
              onClick={() => void deleteSelected()}
            >
              {count === 0 ? '选择要删除的设备' : `删除 ${count} 台设备`}
            </button>
          )}
        </div>
      </div>
    </>
  );
}

function DeviceRowContent({
  device,
  self,
  mark,
}: {
  readonly device: LoginDevice;
  readonly self: boolean;
  readonly mark: 'on' | 'off' | undefined;
}) {
  return (
    <span className={styles.rowContent}>
      {mark !== undefined && (
        <Icon
          svg={mark === 'on' ? checkCircle : unchecked}
          size={22}
          color={mark === 'on' ? palette.deviceMarked : palette.deviceUnmarked}
          label={mark === 'on' ? '已选择' : '未选择'}
        />
      )}
      <span className={styles.deviceIcon}>
        <Icon svg={isDesktop(device) ? desktop : phoneIcon} size={22} />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>
          <span className={styles.rowName}>{deviceTitle(device)}</span>
          {self && <span className={styles.self}>本机</span>}
        </span>
        <span className={styles.rowLines}>{deviceLines(device).join('\n')}</span>
      </span>
    </span>
  );
}

/** Opens the signed-in devices; yields when the page closes. */
export async function openLoginDevices(screen: ScreenHandle): Promise<void> {
  await push(screen, <LoginDevicesPage />);
}

/** How far the content slides to uncover the delete button. */
export const SWIPE_WIDTH = 84;
/** A fling to the left faster than this (px/s) opens the row whatever its offset. */
const FLING_VELOCITY = 300;
/** Movement before a press becomes a drag (horizontal) or is left to the scroll (vertical). */
const DRAG_SLOP = 8;
/** Release velocity is measured over the last moments of the drag only. */
const VELOCITY_WINDOW_MS = 100;

interface Drag {
  readonly pointer: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  dragging: boolean;
  samples: { t: number; x: number }[];
}

interface SwipeRowProps {
  readonly children: ReactNode;
  /** Awaited before the row slides shut again. */
  readonly onDelete: () => Promise<void>;
  /** Whether this row is the page's open row; only one is. */
  readonly open: boolean;
  readonly onOpen: () => void;
}

function releaseVelocity(samples: readonly { t: number; x: number }[]): number | undefined {
  const last = samples.at(-1);
  if (!last) return undefined;
  const first = samples.find((s) => last.t - s.t <= VELOCITY_WINDOW_MS);
  if (!first || first === last || last.t === first.t) return undefined;
  return ((last.x - first.x) * 1000) / (last.t - first.t);
}

/** A row whose content slides left by up to 84 px to uncover a red delete button. */
export function SwipeRow({ children, onDelete, open, onOpen }: SwipeRowProps) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  // A tap that ends a drag or closes the row must not reach the content as a click.
  const swallowClick = useRef(false);

  useLayoutEffect(() => {
    if (!open && !dragging && offset < 0) setOffset(0);
  }, [open, dragging, offset]);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (e.button !== 0 || drag.current) return;
    drag.current = {
      pointer: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      dragging: false,
      samples: [{ t: performance.now(), x: e.clientX }],
    };
  };

  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    if (!d.dragging) {
      const dx = e.clientX - d.startX;
      const dy = e.clientY - d.startY;
      if (Math.abs(dy) > DRAG_SLOP && Math.abs(dy) > Math.abs(dx)) {
        drag.current = null; // a vertical scroll
        return;
      }
      if (Math.abs(dx) <= DRAG_SLOP) return;
      // The content follows the finger from where it went down.
      d.dragging = true;
      setDragging(true);
      if (!open) onOpen();
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // Without capture the drag ends when the pointer leaves the row.
      }
    }
    const delta = e.clientX - d.lastX;
    d.lastX = e.clientX;
    d.samples.push({ t: performance.now(), x: e.clientX });
    if (d.samples.length > 20) d.samples.shift();
    setOffset((o) => Math.min(0, Math.max(-SWIPE_WIDTH, o + delta)));
  };

  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    swallowClick.current = true;
    setDragging(false);
    const velocity = releaseVelocity(d.samples);
    setOffset((o) =>
      (velocity !== undefined && velocity < -FLING_VELOCITY) || o < -SWIPE_WIDTH / 2 ? -SWIPE_WIDTH : 0,
    );
  };

  const cancel = () => {
    const d = drag.current;
    drag.current = null;
    if (d?.dragging) {
      setDragging(false);
      setOffset((o) => (o < -SWIPE_WIDTH / 2 ? -SWIPE_WIDTH : 0));
    }
  };

  const clickContent = () => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    if (offset < 0) setOffset(0);
  };

  const remove = async () => {
    try {
      await onDelete();
    } finally {
      setOffset(0);
    }
  };

  const uncovered = offset < 0;
  return (
    <div className={styles.swipe} data-uncovered={uncovered || dragging}>
      <button
        type="button"
        className={styles.swipeDelete}
        style={{ width: SWIPE_WIDTH }}
        tabIndex={uncovered ? 0 : -1}
        aria-hidden={!uncovered || undefined}
        onClick={() => void remove()}
      >
        删除
      </button>
      <div
        className={styles.swipeContent}
        data-testid="swipe-content"
        style={{
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : 'transform 180ms cubic-bezier(0, 0, 0.58, 1)',
        }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={cancel}
        onClickCapture={clickContent}
      >
        {children}
      </div>
    </div>
  );
}
