/*
 * Exercises the two ways of showing an activity page, the native view and the iframe, which report
 * through the same set of events. A recorder supplies those events, and its one ordered list is
 * what the tests compare after driving a view. For the native view a fake host covers both
 * directions: it logs the calls a view sends and delivers calls back in under a view's id. For the
 * iframe the load event is dispatched by hand and the server check is passed in, with fake timers
 * where a deadline matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { ACTIVITY_CHANNEL, type ActivityWebViewEvents, NativeActivityWebView } from './activity-web-view';
import {
  FRAME_LOAD_TIMEOUT_MS,
  FRAME_SANDBOX,
  FrameActivityWebView,
  LOAD_TIMED_OUT,
  REACH_GRACE_MS,
} from './activity-web-view-frame';
import { FakeNativeHost } from './native-host';

/**
 * Puts all kinds of report into one array, so the order between them can be asserted, and answers
 * each navigation with the fixed `allow`.
 */
function recorder(allow = true) {
  const seen: unknown[][] = [];
  const events: ActivityWebViewEvents = {
    navigation: (r) => {
      seen.push(['navigation', r]);
      return allow;
    },
    pageStarted: (u) => seen.push(['started', u]),
    pageFinished: (u) => seen.push(['finished', u]),
    progress: (p) => seen.push(['progress', p]),
    error: (e) => seen.push(['error', e]),
  };
  return { seen, events };
}

describe('the native activity view', () => {
  it('drives its own view by id and hands each host call to the view it names', async () => {
    const host = new FakeNativeHost().answer(ACTIVITY_CHANNEL, 'canGoBack', true);
    for (const m of ['open', 'load', 'close', 'frame']) host.answer(ACTIVITY_CHANNEL, m, null);
    // The two recorders answer differently, so a navigation's result shows which view was asked:
    // true can come only from `a`.
    const a = recorder(true);
    const b = recorder(false);
    const first = new NativeActivityWebView(a.events, host);
    const second = new NativeActivityWebView(b.events, host);
    first.load('https://hd.kelo.test/a');
    expect(await first.canGoBack()).toBe(true);
    // The constructor itself sends `open`, so both opens come before the load. Ids are read from
    // the views because one module-wide counter numbers them across tests.
    expect(host.calls.map((c) => [c.method, c.args])).toEqual([
      ['open', { id: first.id }],
      ['open', { id: second.id }],
      ['load', { id: first.id, url: 'https://hd.kelo.test/a' }],
      ['canGoBack', { id: first.id }],
    ]);

    // `userGesture` is a string here and `redirect` is left out; both must reach the page as
    // false.
    const ask = (id: number) =>
      host.deliver(ACTIVITY_CHANNEL, 'navigation', { id, url: 'tel:1', mainFrame: true, userGesture: 'yes' });
    expect([await ask(first.id), await ask(second.id)]).toEqual([true, false]);
    // Flags are true only for a JSON true.
    expect(a.seen[0]).toEqual([
      'navigation',
      { url: 'tel:1', mainFrame: true, userGesture: false, redirect: false },
    ]);
    // 250 is clamped to 100, while the string after it is dropped instead of counting as 0, so two
    // deliveries leave one progress entry.
    await host.deliver(ACTIVITY_CHANNEL, 'progress', { id: first.id, progress: 250 });
    await host.deliver(ACTIVITY_CHANNEL, 'progress', { id: first.id, progress: 'x' });
    await host.deliver(ACTIVITY_CHANNEL, 'error', { id: first.id, description: '断网', mainFrame: true });
    expect(a.seen.slice(1)).toEqual([
      ['progress', 100],
      ['error', { description: '断网', mainFrame: true }],
    ]);

    // A closed view refuses what is still asked of it and reports nothing more.
    first.close();
    // Recorder `a` would still say true; the refusal comes from the id no longer being registered.
    expect(await ask(first.id)).toBe(false);
    await host.deliver(ACTIVITY_CHANNEL, 'pageFinished', { id: first.id, url: 'x' });
    expect(a.seen).toHaveLength(3);
    // Answered from the closed flag without asking the host, which is why `close` is still the
    // last call logged.
    expect(await first.canGoBack()).toBe(false);
    expect(host.calls.at(-1)).toMatchObject({ method: 'close', args: { id: first.id } });
  });

  it('follows the box it is placed in and hides when taken out of it', () => {
    const host = new FakeNativeHost();
    for (const m of ['open', 'frame']) host.answer(ACTIVITY_CHANNEL, m, null);
    const view = new NativeActivityWebView(recorder().events, host);
    const box = document.createElement('div');
    // A detached element has no layout box, so the rectangle is supplied.
    vi.spyOn(box, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 98, 390, 746));
    view.place(box);
    // Placing null also cancels the delayed second send of the box, then reports a zero box with
    // `visible` false.
    view.place(null);
    expect(host.calls.filter((c) => c.method === 'frame').map((c) => c.args)).toEqual([
      { id: view.id, x: 0, y: 98, width: 390, height: 746, visible: true },
      { id: view.id, x: 0, y: 0, width: 0, height: 0, visible: false },
    ]);
    view.close();
  });

  it('survives a host that does not answer (a browser, an old shell)', async () => {
    // With no answers scripted, `load` and `reload` must not throw, and `canGoBack` must still
    // settle: anything but a literal true, a rejection included, gives false.
    const view = new NativeActivityWebView(recorder().events, new FakeNativeHost());
    view.load('https://a.test/');
    view.reload();
    expect(await view.canGoBack()).toBe(false);
    view.close();
  });
});

describe('the iframe stand-in', () => {
  it('is sandboxed without same-origin, top navigation or pop-ups, sends no referrer and delegates nothing', () => {
    const view = new FrameActivityWebView(recorder().events);
    // Compares the whole token list, sorted, so an added permission fails here wherever it stands
    // in the string.
    expect(FRAME_SANDBOX.split(' ').sort()).toEqual(['allow-forms', 'allow-scripts']);
    expect(view.frame.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    expect(view.frame.referrerPolicy).toBe('no-referrer');
    expect(view.frame.getAttribute('allow')).toBe('');
  });

  it('reports start and finish, reloads the given address, never goes back, and hides without moving', async () => {
    const { seen, events } = recorder();
    const view = new FrameActivityWebView(events, { reachable: async () => true });
    // Kept out of the document, where the frame would start loading for real.
    const box = document.createElement('div');
    view.place(box);
    view.load('https://hd.kelo.test/a');
    view.frame.dispatchEvent(new Event('load'));
    // The finish arrives asynchronously, after the server check, so it has to be awaited before
    // `reload` starts the next sequence.
    await vi.waitFor(() => expect(seen).toContainEqual(['finished', 'https://hd.kelo.test/a']));
    view.reload();
    expect(seen).toEqual([
      ['started', 'https://hd.kelo.test/a'],
      ['progress', 10],
      ['progress', 100],
      ['finished', 'https://hd.kelo.test/a'],
      ['started', 'https://hd.kelo.test/a'],
      ['progress', 10],
    ]);
    expect(await view.canGoBack()).toBe(false);
    view.place(null);
    // Hidden but still in its box: an iframe that is moved in the document loads again and loses
    // the page's state.
    expect([view.frame.hidden, view.frame.parentElement]).toEqual([true, box]);
    view.close();
    expect(view.frame.parentElement).toBe(null);
  });

  describe('a load that fails where the frame would show the broken-page icon', () => {
    const URL_A = 'https://hd.kelo.test/a';

    it('reports a server that cannot be reached as an error, not the "load" of the icon', async () => {
      vi.useFakeTimers();
      try {
        const { seen, events } = recorder();
        const view = new FrameActivityWebView(events, { reachable: async () => false });
        view.load(URL_A);
        view.frame.dispatchEvent(new Event('load'));
        // Advancing by 0 ms lets the check's promise settle without reaching any later deadline.
        await vi.advanceTimersByTimeAsync(0);
        // Skips the started and progress 10 entries; the error stands where progress 100 and
        // finished would be.
        expect(seen.slice(2)).toEqual([['error', { description: '', mainFrame: true }]]);
        // Nothing more of that load: no finish, no timeout.
        await vi.advanceTimersByTimeAsync(FRAME_LOAD_TIMEOUT_MS);
        expect(seen).toHaveLength(3);
        view.close();
      } finally {
        // Restored even when an assertion fails, so the fake clock does not leak into later tests.
        vi.useRealTimers();
      }
    });

    it('reports a load that has not finished in time; a retry that loads is believed again', async () => {
      vi.useFakeTimers();
      try {
        const { seen, events } = recorder();
        const view = new FrameActivityWebView(events, { timeoutMs: 1000, reachable: async () => true });
        view.load(URL_A);
        // One millisecond short of the 1000 ms limit nothing is reported; the next one brings the
        // error.
        await vi.advanceTimersByTimeAsync(999);
        expect(seen.map((e) => e[0])).toEqual(['started', 'progress']);
        await vi.advanceTimersByTimeAsync(1);
        expect(seen.at(-1)).toEqual(['error', { description: LOAD_TIMED_OUT, mainFrame: true }]);
        // The late "load" of the timed-out attempt is not news.
        view.frame.dispatchEvent(new Event('load'));
        // Waits out the grace period too, so a finish that was merely delayed would show up.
        await vi.advanceTimersByTimeAsync(REACH_GRACE_MS);
        expect(seen.at(-1)?.[0]).toBe('error');
        view.load(URL_A);
        view.frame.dispatchEvent(new Event('load'));
        await vi.advanceTimersByTimeAsync(0);
        expect(seen.slice(-2)).toEqual([
          ['progress', 100],
          ['finished', URL_A],
        ]);
        // Five times the limit: a timer left running by either attempt would add an error here.
        await vi.advanceTimersByTimeAsync(5000);
        expect(seen.at(-1)).toEqual(['finished', URL_A]);
        view.close();
      } finally {
        vi.useRealTimers();
      }
    });

    it('believes a load whose server check does not answer in time', async () => {
      vi.useFakeTimers();
      try {
        const { seen, events } = recorder();
        // This promise never settles, so only the grace period can end the wait.
        const view = new FrameActivityWebView(events, { reachable: () => new Promise<boolean>(() => {}) });
        view.load(URL_A);
        view.frame.dispatchEvent(new Event('load'));
        await vi.advanceTimersByTimeAsync(REACH_GRACE_MS);
        expect(seen.at(-1)).toEqual(['finished', URL_A]);
        view.close();
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
