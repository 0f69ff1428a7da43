/**
 * What the after-sales screen tests share: the stub API server host (`withStubHost`) that takes
 * every upload, each under a name of its own, a picker that hands out scripted pictures, and the
 * customer who applies and reviews. Each test says exactly which answer, failure or delay it
 * needs. Only the tests import it.
 */
import { afterEach, beforeEach } from 'vitest';
import type { AppState } from '#/features/session/app-state';
import type { Navigator } from '#/kit/navigator';
import { User } from '#/models';
import { FakeImagePicker, setImagePicker } from '#/platform/image-picker';
import { okReply } from '#/test/stub-api';
import { type Answer, type Sent, withStubHost } from '#/test/stub-host';

export type { Answer, Sent } from '#/test/stub-host';

export interface StubKit {
  readonly sent: Sent[];
  readonly picker: FakeImagePicker;
  posts(path: string): unknown[];
  /** The standing answer of `method path`. */
  on(method: string, path: string, answer: Answer): void;
  /** The next request to `method path` waits until the returned function gives it its answer. */
  hold(method: string, path: string): (answer: Answer) => void;
  /** The navigator over a state signed in as `user`, its first page a stand-in. */
  host(user?: User): { state: AppState; nav: Navigator };
  /** Lets pending answers and the renders after them land. */
  settle(): Promise<void>;
}

/** A verified customer, the one who applies and reviews. */
export const CUSTOMER = new User({ id: 1, nickname: '小鹿', verified: true, diamonds: 100 });

/** A tiny PNG's leading bytes: enough for the upload to take it as PNG unchanged. */
export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function withAfterSalesStub(): StubKit {
  const picker = new FakeImagePicker();
  let uploads = 0;
  afterEach(() => {
    setImagePicker();
  });
  const stub = withStubHost({
    origin: 'http://aftersales.stub',
    settle: { turns: 6, pause: 5 },
    quietSession: true,
  });

  beforeEach(() => {
    // Every upload is taken, each under a name of its own.
    stub.api.on('POST', '/upload', () => okReply({ url: `/uploads/${++uploads}.png` }));
    picker.queue.length = 0;
    uploads = 0;
    setImagePicker(picker);
  });

  return {
    sent: stub.sent,
    picker,
    posts: (path) => stub.requests('POST', path).map((s) => s.body),
    on: (method, path, answer) => stub.on(method, path, answer),
    hold: (method, path) => stub.hold(method, path),
    host: (user = CUSTOMER) => stub.host(user),
    settle: () => stub.settle(),
  };
}
