/*
 * Opens the cover page inside a real navigator host and checks what its promise resolves to after
 * each way of closing it. Video frames and the photo library are fakes, and the frames are held
 * behind a gate, so a test can look at the page before they arrive and then call `release`.
 * Pictures are told apart by a number in their bytes, which the mocked `createObjectURL` records
 * for the URL it hands out.
 */
import { act, fireEvent, render, screen as view } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, type Navigator, NavigatorHost } from '#/kit/navigator';
import { FakeVideoFrames, setVideoFrames } from '#/platform/frames';
import { FakeImagePicker, setImagePicker } from '#/platform/image-picker';
import { openCoverPage } from './cover-page';
import type { CoverChoice } from './routes';

const video = { blob: new Blob(['v'], { type: 'video/webm' }), name: 'VID_1.webm' };
const frame = (n: number) => new Uint8Array([0xff, 0xd8, n]);
/** Each blob URL names the bytes it was made of, so the test can see which picture is shown. */
const named = new Map<string, number>();
let frames: FakeVideoFrames;
let release: () => void;

beforeEach(() => {
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:${++n}`;
    // Reading the blob is asynchronous, so a URL gets its number only after pending promises have
    // run; a blob shorter than three bytes gets -1.
    void (blob as Blob).arrayBuffer().then((b) => named.set(url, new Uint8Array(b)[2] ?? -1));
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  frames = new FakeVideoFrames();
  frames.gate = new Promise((r) => {
    release = r;
  });
  setVideoFrames(frames);
});

afterEach(() => {
  vi.restoreAllMocks();
  setVideoFrames();
  setImagePicker();
});

/**
 * Hands back the page's own promise and is deliberately not async: awaiting an async version would
 * wait until the page closes.
 */
function open(current: Uint8Array | null) {
  render(<NavigatorHost root={<p>首页</p>} />);
  const nav = appNavigator() as Navigator;
  let result: Promise<CoverChoice | undefined> = new Promise(() => {});
  act(() => {
    result = openCoverPage(nav.rootScreen, video, current);
  });
  return result;
}

const shownByte = async () => {
  // The empty async `act` lets effects, state updates and the blob reads settle before the image
  // is looked up.
  await act(async () => {});
  const src = view.queryByRole('img', { name: '封面' })?.getAttribute('src');
  return src ? named.get(src) : undefined;
};
const button = (name: string) => view.getByRole('button', { name });

describe('the cover page', () => {
  it('shows the current cover while loading, then frame 1 once the frames arrive, and "完成" returns it', async () => {
    frames.pictures = [frame(1), frame(2), frame(3)];
    const result = open(frame(9));
    expect(await shownByte()).toBe(9);
    expect(frames.calls[0]?.count).toBe(8);
    await act(async () => release());
    expect(await shownByte()).toBe(1);
    fireEvent.click(button('第 3 帧'));
    expect(await shownByte()).toBe(3);
    // Index 0 must count as a real selection: the answer is frame 1, not the cover 9 that was
    // passed in.
    fireEvent.click(button('第 1 帧'));
    fireEvent.click(button('完成'));
    const choice = await result;
    expect(choice).toEqual({ bytes: frame(1), reset: false });
  });

  it('with no frames and no cover says so and keeps "完成" disabled, while the other two stay', async () => {
    const result = open(null);
    expect(button('完成')).toBeDisabled();
    await act(async () => release());
    expect(view.getByText('无法读取视频帧')).toBeInTheDocument();
    expect(button('完成')).toBeDisabled();
    fireEvent.click(button('用第一帧'));
    await expect(result).resolves.toEqual({ bytes: null, reset: true });
  });

  it('"用第一帧" resets whatever is shown', async () => {
    frames.pictures = [frame(1)];
    const result = open(frame(9));
    await act(async () => release());
    fireEvent.click(button('用第一帧'));
    await expect(result).resolves.toEqual({ bytes: null, reset: true });
  });

  it('takes a library picture at 1600 px and quality 90, and stays when nothing is picked', async () => {
    const picker = new FakeImagePicker();
    // The first pick yields nothing, so the page must stay open for the second, which supplies
    // frame 5.
    picker.queue.push(null);
    picker.add('pick.jpg', frame(5));
    setImagePicker(picker);
    const result = open(null);
    await act(async () => release());
    await act(async () => fireEvent.click(button('从相册上传')));
    expect(button('从相册上传')).toBeInTheDocument();
    await act(async () => fireEvent.click(button('从相册上传')));
    await expect(result).resolves.toEqual({ bytes: frame(5), reset: false });
    expect(picker.calls).toEqual([
      { width: 1600, quality: 90 },
      { width: 1600, quality: 90 },
    ]);
  });
});
