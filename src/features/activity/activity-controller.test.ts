/*
 * Drives ActivityPageController through a scripted view and injected dependencies, without drawing
 * a page. Most cases take their controller from one helper, which starts it and waits until a view
 * or an error exists; they then send requests, failures or back presses and read the depth, the
 * state, the loads and the close calls. What the controller does after a promise needs a turn of
 * the event loop before it can be checked. One case builds its controller by hand, because it has
 * to act while the ticket request is still open.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeActivityWebViews } from '#/platform/activity-web-view-fake';
import { type ActivityDeps, ActivityPageController, LOAD_FAILED } from './activity-controller';
import { carriesTicket, UNSUPPORTED_ADDRESS } from './activity-rules';

const PAGE = 'https://hd.kelo.test/act';

/** A controller on a scripted view, started and settled; `shown` is live. */
async function started(url = PAGE, deps: Partial<ActivityDeps> = {}) {
  const views = new FakeActivityWebViews();
  const launched: string[] = [];
  const close = vi.fn();
  // An object, not a plain flag, so a test can change `shown` after the start and the controller's
  // next call sees it.
  const state = { shown: true };
  const controller = new ActivityPageController(url, {
    // Signed out by default, so no ticket is asked for and the view loads the bare address.
    signedIn: () => false,
    trusted: (a) => carriesTicket(a, 'https://api.kelo.test', ['hd.kelo.test']),
    requestTicket: async () => 'T',
    views: async () => views.create,
    launch: (u) => launched.push(u),
    shown: () => state.shown,
    close,
    ...deps,
  });
  controller.start();
  // The start ends in either a view or an error, so the sum is 1 once it is through, and a second
  // view would fail here.
  await vi.waitFor(() => expect(views.views.length + (controller.getState().error ? 1 : 0)).toBe(1));
  return { controller, views, launched, close, state };
}

/**
 * A timer fires only after the pending promise callbacks have run, so the answer to canGoBack has
 * been handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('history depth', () => {
  it('records the first request only, skips a repeated address and a redirect', async () => {
    const { controller, views } = await started();
    const view = views.last;
    expect(view.request(PAGE)).toBe(true);
    expect(controller.depth).toBe(0);
    view.request(PAGE);
    expect(controller.depth).toBe(0);
    // The address differs from the recorded one and is no redirect, so the depth goes from 0 to 1.
    // The redirect that follows only replaces the recorded address.
    view.request('https://hd.kelo.test/hop', { redirect: false });
    view.request('https://hd.kelo.test/third', { redirect: true, userGesture: false });
    expect(controller.depth).toBe(1);
    // A frame inside the page has a history of its own, which back does not walk.
    view.request('https://ads.test/frame', { mainFrame: false });
    expect(controller.depth).toBe(1);
  });

  it('with depth 2 goes back twice inside the view, then the page closes', async () => {
    const { controller, views, close } = await started();
    const view = views.last;
    // The first address is only recorded and the next two add a step each, which gives depth 2.
    for (const url of [PAGE, `${PAGE}/2`, `${PAGE}/3`]) view.request(url);
    expect(controller.depth).toBe(2);
    controller.back();
    await settle();
    controller.back();
    await settle();
    expect([view.backs, close.mock.calls.length]).toEqual([2, 0]);
    // At depth 0 the page closes within the call itself, so no settling is needed before the
    // check.
    controller.back();
    expect([view.backs, close.mock.calls.length]).toEqual([2, 1]);
  });

  it('closes the page when the view cannot go back, whatever the count says', async () => {
    const { controller, views, close } = await started();
    const view = views.last;
    view.canGoBackAnswer = false;
    view.request(PAGE);
    view.request(`${PAGE}/2`);
    controller.back();
    // The depth is 1 here, so the press asks the view first; the close comes from its answer, a
    // turn later.
    await settle();
    expect([view.backs, close.mock.calls.length]).toEqual([0, 1]);
  });

  it.each([
    ['at the first page', 0],
    ['one step in, when the view cannot go back', 1],
  ])('two quick backs %s close the page once', async (_, steps) => {
    const { controller, views, close } = await started();
    const view = views.last;
    view.canGoBackAnswer = false;
    view.request(PAGE);
    if (steps > 0) view.request(`${PAGE}/2`);
    controller.back();
    // With no step, the first press has already closed the page and this one stops at the closing
    // flag. With one step, the first press took the depth to 0 and still waits for the view; this
    // one closes at once, and the late answer is dropped because the controller no longer holds
    // that view.
    controller.back();
    await settle();
    controller.back();
    expect(close).toHaveBeenCalledTimes(1);
    expect(controller.closing).toBe(true);
  });
});

describe('links to other applications', () => {
  it('launches a tapped tel link and refuses a script’s intent, keeping the page', async () => {
    const { views, launched } = await started();
    const view = views.last;
    // False tells the view not to load the address itself, whether it was launched or refused.
    expect(view.request('tel:10086')).toBe(false);
    expect(view.request('intent://open/#Intent;end', { userGesture: false })).toBe(false);
    expect(view.request('tel:10010', { userGesture: false })).toBe(false);
    expect(launched).toEqual(['tel:10086']);
    expect(view.loads).toEqual([PAGE]);
  });
});

describe('errors', () => {
  it('shows main-frame errors only, and keeps one until a page finishes', async () => {
    const { controller, views } = await started();
    const view = views.last;
    view.fail('图片加载失败', false);
    expect(controller.getState().error).toBe(null);
    view.fail('net::ERR_NAME_NOT_RESOLVED');
    expect(controller.getState()).toMatchObject({ error: 'net::ERR_NAME_NOT_RESOLVED', loading: false });
    // A page start sets only `loading`, so the error stays up while the retry is under way.
    view.started();
    view.progress(50);
    expect(controller.getState()).toMatchObject({ error: 'net::ERR_NAME_NOT_RESOLVED', loading: true });
    view.finished();
    // Finishing clears the error but leaves the progress at the last report, 50 / 100 = 0.5.
    expect(controller.getState()).toMatchObject({ error: null, loading: false, progress: 0.5 });
    // A description of blanks trims to an empty string, which gives way to the general message.
    view.fail('   ');
    expect(controller.getState().error).toBe(LOAD_FAILED);
  });

  it('retries by loading the remembered address again in the same view', async () => {
    const { controller, views } = await started(PAGE, {
      signedIn: () => true,
      requestTicket: async () => 'T1',
    });
    views.last.fail('超时');
    controller.retry();
    expect(views.views).toHaveLength(1);
    // The address is remembered with its ticket, so the retry repeats it in full and needs no new
    // start.
    expect(views.last.loads).toEqual([`${PAGE}?ticket=T1`, `${PAGE}?ticket=T1`]);
  });

  it('retries an unsupported address by starting again, asking for no ticket', async () => {
    const requestTicket = vi.fn(async () => 'T');
    const { controller, views } = await started('ftp://a.test/x', { signedIn: () => true, requestTicket });
    expect(controller.getState().error).toBe(UNSUPPORTED_ADDRESS);
    // With no address remembered, each retry runs the whole start. It reaches the address check
    // without waiting for anything, so the first is over before the second begins.
    controller.retry();
    controller.retry();
    await settle();
    expect(controller.getState().error).toBe(UNSUPPORTED_ADDRESS);
    expect(views.views).toHaveLength(0);
    expect(requestTicket).not.toHaveBeenCalled();
  });

  it('drops the view’s reports once the page is no longer shown', async () => {
    const { controller, views, state } = await started();
    state.shown = false;
    views.last.fail('迟到的错误');
    expect(controller.getState().error).toBe(null);
  });
});

describe('the start', () => {
  it('creates no view when the page went away during the ticket request', async () => {
    // Replaced by the promise's resolver when the ticket is requested, which happens inside
    // `start()`, before the page is disposed.
    let answer: (t: string) => void = () => {};
    const views = new FakeActivityWebViews();
    const controller = new ActivityPageController(PAGE, {
      signedIn: () => true,
      trusted: () => true,
      requestTicket: () => new Promise((r) => (answer = r)),
      views: async () => views.create,
      launch: () => {},
      // Stays true, so it is the disposal alone that stops the start.
      shown: () => true,
      close: () => {},
    });
    controller.start();
    controller.dispose();
    answer('T');
    await settle();
    await settle();
    expect(views.views).toHaveLength(0);
  });

  it('closes its view when the page goes', async () => {
    const { controller, views } = await started();
    controller.dispose();
    expect(views.last.closed).toBe(true);
  });
});
