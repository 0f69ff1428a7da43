/*
 * Exercises picture uploading from the bytes of a file to the notice on screen. The first suites
 * feed short byte arrays and odd names straight to the helpers that find a format, build a name
 * and prepare the data. The last suite runs the whole flow with a fake picker in front and a fake
 * `fetch` behind, while the navigator and the API client between them are the app's own. Each of
 * its tests installs its `Api` and fills the picker before it mounts the host, because the screen
 * handle passed to `pickAndUpload` comes from the mounted navigator.
 */
import { act, render, screen as view } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, UPLOAD_FAILED } from '#/api/api';
import { FakeImagePicker, setImagePicker } from '#/platform/image-picker';
import { appNavigator, type Navigator, NavigatorHost, push, type ScreenHandle, useScreen } from './navigator';
import { hideNotice } from './notice';
import {
  filenameWithExt,
  imageExtOf,
  PICKER_FAILED,
  pickAndUpload,
  prepareUploadImage,
  UNUSABLE_PICTURE,
  UPLOADING,
} from './pick-and-upload';

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Gives one byte per character for ASCII text only; `Uint8Array` would wrap a larger character
 * code modulo 256.
 */
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10);
const PNG = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0);
const GIF = bytes(...ascii('GIF89a'), 1, 0);
/**
 * Four bytes stand between the two markers, so `WEBP` starts at offset 8. The WAVE row below
 * shares the `RIFF` start and must still give null.
 */
const WEBP = bytes(...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WEBP'), ...ascii('VP8 '));
const BMP = bytes(...ascii('BM'), 0x3a, 0, 0, 0, 0, 0, 0, 0, 0x36, 0, 0, 0);

describe('the format of the bytes', () => {
  // The short rows pin the least length of each signature: 3 bytes for JPEG, 8 for PNG, 6 for GIF.
  // One byte less gives null rather than a guess.
  it.each([
    ['JPEG', JPEG, '.jpg'],
    ['the three JPEG bytes alone', bytes(0xff, 0xd8, 0xff), '.jpg'],
    ['two JPEG bytes (too short)', bytes(0xff, 0xd8), null],
    ['PNG', PNG, '.png'],
    ['a PNG signature of 7 bytes', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a), null],
    ['GIF', GIF, '.gif'],
    ['"GIF" in 5 bytes', bytes(...ascii('GIF89')), null],
    ['WebP', WEBP, '.webp'],
    ['RIFF that is WAVE audio', bytes(...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVE')), null],
    ['BMP', BMP, null],
    ['nothing', bytes(), null],
  ])('%s gives %s', (_, data, ext) => {
    expect(imageExtOf(data)).toBe(ext);
  });
});

describe('the name sent', () => {
  // Folders go with either slash, then the part from the last dot is replaced: `a.b.c` becomes
  // `a.b.webp`. A leading dot starts no extension, so `.profile` keeps its whole name, and a blank
  // name falls back to `image`.
  it.each([
    ['C:\\pics\\cat.png', '.png', 'cat.png'],
    ['/storage/DCIM/IMG_1.HEIC', '.jpg', 'IMG_1.jpg'],
    ['   ', '.jpg', 'image.jpg'],
    ['', '.gif', 'image.gif'],
    ['.profile', '.png', '.profile.png'],
    ['a.b.c', '.webp', 'a.b.webp'],
    [' photo .jpeg', '.jpg', 'photo.jpg'],
  ])('%j with %s data is sent as %j', (name, ext, sent) => {
    expect(filenameWithExt(name, ext)).toBe(sent);
  });
});

describe('preparing a picture', () => {
  // The trailing 9, 9 set it apart from `PNG`, so a match proves that the bytes came from the
  // converter.
  const PNG_OUT = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9);

  it.each([
    ['JPEG named as HEIC', JPEG, 'IMG_1.HEIC', JPEG, 'IMG_1.jpg'],
    ['a GIF, all frames kept', GIF, 'funny.gif', GIF, 'funny.gif'],
    ['WebP named .png', WEBP, 'a.b.png', WEBP, 'a.b.webp'],
    ['a BMP', BMP, 'scan.bmp', PNG_OUT, 'scan.png'],
  ])('%s', async (_, data, name, sentBytes, sentName) => {
    const toPng = vi.fn(async () => PNG_OUT);
    const prepared = await prepareUploadImage(data, name, toPng);
    expect(prepared).toEqual({ bytes: sentBytes, name: sentName });
    // Only a format the server cannot serve is decoded at all.
    expect(toPng).toHaveBeenCalledTimes(sentBytes === PNG_OUT ? 1 : 0);
  });

  it('yields nothing for data that does not decode', async () => {
    // Two bytes match no format, so the converter is asked, and its null becomes the result.
    expect(await prepareUploadImage(bytes(0xff, 0xd8), 'x.jpg', async () => null)).toBeNull();
  });
});

interface Sent {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Answers every upload with `answer`: a stored file's URL, an HTTP failure envelope, or no answer. */
function serveUploads(answer: { url: string } | { status: number; msg: string } | 'offline') {
  const sent: Sent[] = [];
  const fetch = vi.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
    const file = (init?.body as FormData | undefined)?.get('file') as File;
    // Recorded before the answer is chosen, so an upload that then fails offline still counts as
    // one attempt.
    sent.push({ name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) });
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    // The string 'offline' has already thrown above; `in` on a string would itself be a TypeError.
    const [status, envelope] =
      'url' in answer
        ? [200, { code: 0, msg: 'ok', data: answer }]
        : [answer.status, { code: answer.status, msg: answer.msg, data: null }];
    return new Response(JSON.stringify(envelope), { status });
  });
  // `upload` reads `Api.instance` at each call, so it picks up the client set here.
  Api.setInstance(new Api({ origin: 'http://api.test', fetch }));
  return sent;
}

let picker: FakeImagePicker;
/** The app's own upload, so the failures below are the API client's real ones. */
const upload = (bytes: Uint8Array, name: string) => Api.instance.upload(bytes, name);

function mount() {
  render(<NavigatorHost root={<p>首页</p>} />);
  return (appNavigator() as Navigator).rootScreen;
}

/** The texts of the top notices in the order they appear. */
function watchNotices(): string[] {
  const seen: string[] = [];
  // Records notices as they are added, since a later one may have replaced the first by the time a
  // test looks.
  const observer = new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node instanceof HTMLElement)
          for (const notice of [node, ...node.querySelectorAll('*')])
            if (notice.matches('[role=status], [role=alert]')) seen.push(notice.textContent ?? '');
  });
  observer.observe(document.body, { childList: true, subtree: true });
  observers.push(observer);
  return seen;
}

const observers: MutationObserver[] = [];

/** A page that hands out its screen handle. */
function Grab({ onScreen }: { readonly onScreen: (screen: ScreenHandle) => void }) {
  // Runs during render, so the handle is set once the `act` around the push returns.
  onScreen(useScreen());
  return <p>页面</p>;
}

beforeEach(() => {
  picker = new FakeImagePicker();
  setImagePicker(picker);
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing out its observers, so none is carried into
  // the next test.
  for (const observer of observers.splice(0)) observer.disconnect();
  act(() => hideNotice());
  setImagePicker();
});

describe('pickAndUpload', () => {
  it('uploads the picked picture as it is, under the name of its real format, and yields the URL', async () => {
    const sent = serveUploads({ url: '/uploads/abc.jpg' });
    picker.add('IMG_1.HEIC', JPEG);
    const screen = mount();
    let url: Promise<string | null> = Promise.resolve(null);
    // The upload is started but not awaited inside `act`, which leaves time to see the progress
    // notice before the result.
    act(() => {
      url = pickAndUpload(screen, upload);
    });
    expect(await view.findByText(UPLOADING)).toBeInTheDocument();
    expect(await url).toBe('/uploads/abc.jpg');
    expect(sent).toEqual([{ name: 'IMG_1.jpg', bytes: JPEG }]);
    expect(picker.calls).toEqual([{ quality: 85 }]);
  });

  it('yields nothing and shows nothing when no picture was chosen', async () => {
    const sent = serveUploads({ url: '/uploads/abc.jpg' });
    picker.queue.push(null);
    const screen = mount();
    expect(await act(() => pickAndUpload(screen, upload))).toBeNull();
    expect(sent).toEqual([]);
    expect(view.queryByRole('status')).toBeNull();
    expect(view.queryByRole('alert')).toBeNull();
  });

  it('tells the user when the picker cannot open', async () => {
    serveUploads({ url: '/uploads/abc.jpg' });
    picker.queue.push(new Error('No photo activity'));
    const screen = mount();
    expect(await act(() => pickAndUpload(screen, upload))).toBeNull();
    expect(view.getByRole('alert')).toHaveTextContent(`${PICKER_FAILED}No photo activity`);
  });

  // The last column counts requests. Undecodable data expects 0, yet its progress notice still
  // comes first.
  it.each([
    ['data that is no decodable picture', bytes(0xff, 0xd8), { url: '/uploads/x' }, UNUSABLE_PICTURE, 0],
    ['an upload without an answer', PNG, 'offline', UPLOAD_FAILED, 1],
    ['an upload the server refuses', PNG, { status: 413, msg: '文件过大' }, '文件过大', 1],
  ] as const)('%s: "上传中…", then the error notice', async (_, data, answer, message, uploads) => {
    const sent = serveUploads(answer);
    picker.add('pic.png', data);
    const screen = mount();
    const notices = watchNotices();
    expect(await act(() => pickAndUpload(screen, upload))).toBeNull();
    expect(notices).toEqual([UPLOADING, message]);
    expect(sent).toHaveLength(uploads);
  });

  it('shows no notice once the screen has closed during the upload', async () => {
    // Holds the server's reply until the test calls `release`, so the screen can close in between.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const fetch = vi.fn(async () => {
      await held;
      return new Response(JSON.stringify({ code: 413, msg: '文件过大', data: null }), { status: 413 });
    });
    Api.setInstance(new Api({ origin: 'http://api.test', fetch }));
    picker.add('pic.png', PNG);
    mount();
    const nav = appNavigator() as Navigator;
    let page: ScreenHandle | undefined;
    act(() => {
      void push(nav.rootScreen, <Grab onScreen={(s) => (page = s)} />);
    });
    let url: Promise<string | null> = Promise.resolve(null);
    act(() => {
      url = pickAndUpload(page as ScreenHandle, upload);
    });
    // Closing before the request is out would test a different case, so the pop waits for `fetch`.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    act(() => nav.pop());
    // The reply is a 413, which raises an alert on an open screen; here the result is still null
    // but nothing is shown.
    release();
    expect(await url).toBeNull();
    expect(view.queryByRole('alert')).toBeNull();
  });
});
