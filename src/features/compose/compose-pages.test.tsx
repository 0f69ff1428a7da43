/*
 * Renders the capture page and the media picker inside a NavigatorHost and checks what a user
 * would find there: texts, enabled and pressed buttons, the timer, the grid cells. Fake cameras
 * and libraries are passed in as props, and the tests steer the pages through them. Because the
 * pages load asynchronously, an action is followed by a settle, or by advancing the fake clock,
 * before its result is read. The picker's grid also needs a stubbed ResizeObserver, as it draws
 * rows only for a viewport of known height.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, type Navigator, NavigatorHost, push } from '#/kit/navigator';
import { hideNotice } from '#/kit/notice';
import { FakeCamera, Held } from '#/platform/camera-fake';
import type { LocalMedia } from '#/platform/local-media';
import { FakeMediaLibrary } from '#/platform/media-library-fake';
import { MomentCapturePage } from './capture-page';
import type { PickedMedia } from './media-picker-controller';
import { MediaPickerPage } from './media-picker-page';

/**
 * Five rounds of zero-length timeouts let promise chains and the renders they cause finish, inside
 * act so that React applies the updates. It waits on real timers and would never return under fake
 * ones.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

beforeEach(() => {
  let n = 0;
  // jsdom has no object URLs, so these stand in for them. Each call gives a different URL,
  // blob:t0, then blob:t1, and the count restarts for every test.
  URL.createObjectURL = vi.fn(() => `blob:t${n++}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => act(() => hideNotice()));

/**
 * For tests that push a page themselves and need what it closes with. The host is rendered first,
 * and the navigator is read after that.
 */
function host(): Navigator {
  render(<NavigatorHost root={<p>首页</p>} />);
  return appNavigator() as Navigator;
}

/**
 * A string must match the whole accessible name, so '相册' does not also find '从相册选', and '完成' does
 * not find '完成 2'. A missing or ambiguous match throws.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('the capture page', () => {
  it('without camera permission reads "需要相机权限才能拍摄" and still offers the library and the text', async () => {
    const camera = new FakeCamera();
    camera.permission = false;
    render(<NavigatorHost root={<MomentCapturePage camera={camera} />} />);
    await settle();
    expect(screen.getByText('需要相机权限才能拍摄')).toBeInTheDocument();
    // The first two buttons belong to the placeholder and are drawn only with an error; the other
    // two are disabled by busy alone, which a refused permission never sets.
    for (const name of ['去设置', '从相册选', '文字', '相册']) expect(button(name)).toBeEnabled();
    fireEvent.click(button('去设置'));
    expect(camera.settingsOpened).toBe(1);
  });

  it('while a photo is taken the library, the shutter and the text are disabled', async () => {
    const camera = new FakeCamera();
    render(<NavigatorHost root={<MomentCapturePage camera={camera} />} />);
    // Read before settling, while boot is pending and there is no error text to show instead.
    expect(screen.getByText('相机准备中…')).toBeInTheDocument();
    await settle();
    expect(screen.queryByText('相机准备中…')).toBeNull();
    const photo = new Held<LocalMedia>();
    if (camera.session) camera.session.photo = photo;
    const shutter = button('拍摄');
    // The shutter works from pointer events. Letting go before the 450 ms press timer fires makes
    // this a tap; a bare click event would take the keyboard's path instead.
    fireEvent.pointerDown(shutter);
    fireEvent.pointerUp(shutter);
    await settle();
    for (const name of ['相册', '拍摄', '文字']) expect(button(name)).toBeDisabled();
    // Flipping has no disabled state tied to busy, unlike the three buttons above.
    expect(button('翻转')).toBeEnabled();
    await act(async () => photo.reject(new Error('快门卡住')));
    await settle();
    for (const name of ['相册', '拍摄', '文字']) expect(button(name)).toBeEnabled();
    expect(screen.getByText('拍照失败：快门卡住')).toBeInTheDocument();
  });

  // StrictMode mounts, cleans up and mounts again in development, so a camera that the first pass
  // left open would show up as a second live one.
  it('survives the double mount of a development build with one camera on, and none after closing', async () => {
    const camera = new FakeCamera();
    const { unmount } = render(
      <StrictMode>
        <NavigatorHost root={<MomentCapturePage camera={camera} />} />
      </StrictMode>,
    );
    await settle();
    expect(screen.queryByText('相机准备中…')).toBeNull();
    expect(camera.live).toHaveLength(1);
    unmount();
    await settle();
    expect(camera.live).toHaveLength(0);
  });

  it('"视频" while idle tells how to record, and then a tap on the shutter does record; the light button shows its state', async () => {
    const camera = new FakeCamera();
    render(<NavigatorHost root={<MomentCapturePage camera={camera} />} />);
    await settle();
    fireEvent.click(button('视频'));
    expect(screen.getByText('点中间按钮开始录像')).toBeInTheDocument();
    expect(button('视频')).toHaveAttribute('aria-pressed', 'true');
    // The same tap that takes a photo by default; choosing '视频' is what makes it start a
    // recording.
    fireEvent.pointerDown(button('拍摄'));
    fireEvent.pointerUp(button('拍摄'));
    await settle();
    expect(camera.session?.recording).toBe(true);
    expect(screen.getByRole('timer')).toBeInTheDocument();
    // The shutter's label changes while recording, so it has to be looked up under its new name.
    fireEvent.pointerDown(button('停止录像'));
    fireEvent.pointerUp(button('停止录像'));
    await settle();
    expect(camera.session?.recording).toBe(false);
    fireEvent.click(button('闪光灯'));
    await settle();
    expect(button('闪光灯')).toHaveAttribute('aria-pressed', 'true');
  });

  it('a long press records with the timer pill and the stop shape; letting go ends it', async () => {
    // Installed before rendering so that both the press timer and the recording's interval run on
    // the fake clock.
    vi.useFakeTimers();
    try {
      const camera = new FakeCamera();
      render(<NavigatorHost root={<MomentCapturePage camera={camera} />} />);
      // Enough for the camera to open; a long press before it is ready would record nothing.
      await act(() => vi.advanceTimersByTimeAsync(10));
      fireEvent.pointerDown(button('拍摄'));
      // The press turns long at 450 ms, leaving about 50 ms of recording, so the timer still reads
      // 00:00.
      await act(() => vi.advanceTimersByTimeAsync(500));
      expect(screen.getByRole('timer')).toHaveTextContent('00:00');
      // Now about 2050 ms into the recording: two ticks have passed, hence 00:02.
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(screen.getByRole('timer')).toHaveTextContent('00:02');
      fireEvent.pointerUp(button('停止录像'));
      await act(() => vi.advanceTimersByTimeAsync(10));
      expect(screen.queryByRole('timer')).toBeNull();
      expect(camera.session?.recording).toBe(false);
    } finally {
      // In a finally block because settle in the later tests needs real timers even if this test
      // fails.
      vi.useRealTimers();
    }
  });
});

describe('the media picker page', () => {
  /** Tells virtua the grid is 600 px tall; rows keep their estimated size (jsdom cannot measure). */
  class FixedViewport {
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element) {
      const entry = { target, contentRect: { width: 390, height: 600 } } as unknown as ResizeObserverEntry;
      // Delivered after observe has returned, as a real observer does, rather than from within the
      // call.
      queueMicrotask(() => this.callback([entry], this as unknown as ResizeObserver));
    }
    unobserve() {}
    disconnect() {}
  }
  // In place before each render, since the grid's observer is created from the global while the
  // page is mounted.
  beforeEach(() => vi.stubGlobal('ResizeObserver', FixedViewport));
  // virtua keeps rows hidden until it has measured them, which jsdom never does.
  const cells = (label: string) => [...document.querySelectorAll(`button[aria-label="${label}"]`)];
  afterEach(() => vi.unstubAllGlobals());

  it('numbers the picks, enables "完成 N" and closes with the files in order', async () => {
    const library = new FakeMediaLibrary();
    library.entries = [
      ...FakeMediaLibrary.entries(3, 'image', 'p'),
      ...FakeMediaLibrary.entries(1, 'video', 'v'),
    ];
    const nav = host();
    // Stays undefined until the picker closes, as the promise from push resolves only then.
    let result: PickedMedia[] | undefined;
    act(() => {
      void push<PickedMedia[]>(nav.rootScreen, <MediaPickerPage maxCount={9} library={library} />).then(
        (r) => {
          result = r;
        },
      );
    });
    await settle();
    expect(button('完成')).toBeDisabled();
    expect(cells('视频 01:15')).toHaveLength(1);
    const photos = cells('照片');
    // Picks the third photo before the first, so the numbers and the returned files can be told
    // apart from grid order: p2 comes first, then p0.
    fireEvent.click(photos[2] as HTMLElement);
    fireEvent.click(photos[0] as HTMLElement);
    expect(photos[2]).toHaveTextContent('1');
    expect(photos[0]).toHaveTextContent('2');
    fireEvent.click(button('完成 2'));
    await settle();
    expect(result?.map((p) => p.file.name)).toEqual(['p2.jpg', 'p0.jpg']);
  });

  it('draws only the rows near the screen of a full page of 60', async () => {
    const library = new FakeMediaLibrary();
    library.entries = FakeMediaLibrary.entries(60, 'image');
    render(<NavigatorHost root={<MediaPickerPage maxCount={9} library={library} />} />);
    await settle();
    await settle();
    const drawn = cells('照片').length;
    // Both bounds matter: a grid that drew nothing at all would also pass the upper one.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(60);
  });

  it('loads once under the double mount of a development build', async () => {
    const library = new FakeMediaLibrary();
    library.entries = FakeMediaLibrary.entries(3, 'image');
    render(
      <StrictMode>
        <NavigatorHost root={<MediaPickerPage maxCount={9} library={library} />} />
      </StrictMode>,
    );
    await settle();
    expect(cells('照片')).toHaveLength(3);
    // The cell count alone could not reveal a second load whose result replaced the first.
    expect(library.pageCalls).toHaveLength(1);
  });

  it('without library access shows the settings hint only', async () => {
    const library = new FakeMediaLibrary();
    library.access = 'denied';
    render(<NavigatorHost root={<MediaPickerPage maxCount={9} library={library} />} />);
    await settle();
    expect(screen.getByText('需要相册权限才能选择照片和视频')).toBeInTheDocument();
    fireEvent.click(button('去设置'));
    expect(library.settingsOpened).toBe(1);
  });

  it('an empty tab reads "这个分类下没有内容"', async () => {
    const library = new FakeMediaLibrary();
    // Images only, so the video tab has nothing to list.
    library.entries = FakeMediaLibrary.entries(2, 'image');
    render(<NavigatorHost root={<MediaPickerPage maxCount={9} library={library} />} />);
    await settle();
    fireEvent.click(screen.getByRole('tab', { name: '视频' }));
    await settle();
    expect(screen.getByText('这个分类下没有内容')).toBeInTheDocument();
  });
});
