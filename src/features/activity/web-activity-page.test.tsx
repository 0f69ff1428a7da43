/*
 * Runs the activity page through the app's navigator, its route opener and its API client, with
 * the fetch, the session and the web view scripted. Each test begins with a new set of views, a
 * ticket answer and a signed-in user; a test that needs something else replaces it before opening
 * the page, because the start reads them then. The page's code loads on first use and the ticket
 * request comes before the view, so the tests wait for a view or a text before they check.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '#/api/api';
import { apiOrigin } from '#/config';
import { appNavigator, type Navigator, NavigatorHost } from '#/kit/navigator';
import { openRoute } from '#/kit/open-route';
import { provide } from '#/kit/services';
import { setActivityWebViews } from '#/platform/activity-web-view';
import { FakeActivityWebViews } from '#/platform/activity-web-view-fake';

/**
 * Has a query already, so the ticket is added with "&" and the parameter before it must survive.
 */
const DEMO = `${apiOrigin}/activity/demo?from=banner`;

let views: FakeActivityWebViews;
/**
 * The addresses fetched since the last `serve`, which starts a new list.
 */
let tickets: string[];

/** The API answers the ticket request with `answer` (an envelope, or a failure status). */
function serve(answer: { ticket?: unknown } | number) {
  tickets = [];
  const fetch: typeof globalThis.fetch = async (input) => {
    tickets.push(String(input));
    if (typeof answer === 'number') return new Response('{"code":1,"msg":"出错了"}', { status: answer });
    return new Response(JSON.stringify({ code: 0, msg: 'ok', data: answer }), {
      headers: { 'Content-Type': 'application/json' },
    });
  };
  // requestWebTicket goes through the shared instance, so replacing that instance is enough to
  // script its answer.
  Api.setInstance(new Api({ origin: apiOrigin, fetch }));
}

function signIn(signedIn: boolean) {
  provide('session', {
    user: signedIn ? { id: 2, verified: true, isAdmin: false } : undefined,
    isBlocked: () => false,
    blockUser: async () => {},
    unblockUser: async () => {},
  });
}

function open(url: string, title = '签到有礼') {
  render(<NavigatorHost root={<p>首页</p>} />);
  // Read after the render, since the cast takes it for granted that the host is mounted.
  const nav = appNavigator() as Navigator;
  // Replaced inside `act` by the promise of the opened route, which resolves when the page closes.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = openRoute(nav.rootScreen, { name: 'activity', url, title });
  });
  return { nav, closed };
}

beforeEach(() => {
  views = new FakeActivityWebViews();
  setActivityWebViews(views.create);
  serve({ ticket: 'tk-1' });
  signIn(true);
});

afterEach(() => {
  // The factory is set for the whole module, so it is taken out again and does not reach a later
  // test.
  setActivityWebViews(undefined);
});

describe('WebActivityPage', () => {
  it('asks for a ticket, loads the address with it and shows the view under the title', async () => {
    open(DEMO);
    expect(await screen.findByRole('heading', { name: '签到有礼' })).toBeInTheDocument();
    await vi.waitFor(() => expect(views.views).toHaveLength(1));
    expect(tickets).toEqual([`${apiOrigin}/api/v1/auth/web-ticket`]);
    expect(views.last.loads).toEqual([`${DEMO}&ticket=tk-1`]);
    expect(views.last.placedIn).toBe(screen.getByTestId('activity-view'));
  });

  it('opens one page for two quick opens, and another once it has closed', async () => {
    const { nav } = open(DEMO);
    // Comes while the first open is still loading the page's code or has only just pushed it, as
    // with a double tap on a banner.
    act(() => {
      void openRoute(nav.rootScreen, { name: 'activity', url: DEMO, title: '签到有礼' });
    });
    await vi.waitFor(() => expect(views.views).toHaveLength(1));
    expect(nav.routes).toHaveLength(1);
    await userEvent.setup().click(screen.getByRole('button', { name: '返回' }));
    await vi.waitFor(() => expect(nav.canPop).toBe(false));
    act(() => {
      void openRoute(nav.rootScreen, { name: 'activity', url: DEMO });
    });
    // The list keeps closed views too, so 2 means one for each page that was opened.
    await vi.waitFor(() => expect(views.views).toHaveLength(2));
  });

  it('sends no ticket request while nobody is signed in', async () => {
    // Has to come before the open, because the start asks about the user only once.
    signIn(false);
    open(DEMO);
    await vi.waitFor(() => expect(views.views).toHaveLength(1));
    expect(tickets).toEqual([]);
    expect(views.last.loads).toEqual([DEMO]);
  });

  it.each([
    ['fails', 500],
    ['holds no ticket', {}],
    ['holds a ticket of the wrong type', { ticket: { a: 1 } }],
  ] as const)('loads the bare address when the ticket request %s', async (_, answer) => {
    serve(answer);
    open(DEMO);
    await vi.waitFor(() => expect(views.views).toHaveLength(1));
    // The request was made, so the bare address comes from its answer and not from a skipped
    // request. An answer without a usable ticket becomes an empty string, and withTicket then
    // returns the address unchanged.
    expect(tickets).toHaveLength(1);
    expect(views.last.loads).toEqual([DEMO]);
    // Nothing is shown of the failure.
    expect(screen.queryByText('出错了')).toBe(null);
  });

  it.each([
    ['an empty address', ''],
    ['an ftp address', 'ftp://files.example/activity'],
  ])('shows "该活动页地址不受支持" for %s and creates no view', async (_, url) => {
    open(url);
    expect(await screen.findByText('该活动页地址不受支持')).toBeInTheDocument();
    expect(views.views).toHaveLength(0);
    // Neither address may carry the ticket, so none is requested although the user is signed in.
    expect(tickets).toEqual([]);
    await userEvent.setup().click(screen.getByRole('button', { name: '刷新' }));
    expect(views.views).toHaveLength(0);
  });

  it('titles an untitled page "活动" and does nothing on refresh before the view exists', async () => {
    let answer: (r: Response) => void = () => {};
    // The fetch stays open until `answer` is called, which holds the page in the time before its
    // view exists.
    Api.setInstance(new Api({ origin: apiOrigin, fetch: () => new Promise((r) => (answer = r)) }));
    open(DEMO, '');
    expect(await screen.findByRole('heading', { name: '活动' })).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: '刷新' }));
    expect(views.views).toHaveLength(0);
    answer(new Response('{"code":0,"msg":"ok","data":{"ticket":"tk-2"}}'));
    await vi.waitFor(() => expect(views.views).toHaveLength(1));
    await userEvent.setup().click(screen.getByRole('button', { name: '刷新' }));
    // The count is 1, so the press made before the view existed was not kept and carried out
    // later.
    expect(views.last.reloads).toBe(1);
  });

  it('draws the progress line and the error view, whose retry loads the address again', async () => {
    open(DEMO);
    await vi.waitFor(() => expect(views.views).toHaveLength(1));
    const view = views.last;
    // The report changes what is drawn, so it runs inside `act`. The state holds 40 / 100 = 0.4,
    // and the bar shows it as 40 again.
    act(() => view.progress(40));
    expect(screen.getByRole('progressbar', { name: '页面加载进度' })).toHaveAttribute('aria-valuenow', '40');
    act(() => view.fail('net::ERR_CONNECTION_REFUSED'));
    expect(screen.getByText('net::ERR_CONNECTION_REFUSED')).toBeInTheDocument();
    // The native view lies above the app and would cover the error text, so it is placed nowhere
    // while the error shows.
    expect(view.placedIn).toBe(null);
    await userEvent.setup().click(screen.getByRole('button', { name: '重新加载' }));
    // The start's load and the retry's, both in the same view. The error goes only when a page
    // finishes, which the next step reports.
    expect(view.loads).toHaveLength(2);
    act(() => view.finished());
    expect(screen.queryByText('net::ERR_CONNECTION_REFUSED')).toBe(null);
    expect(view.placedIn).toBe(screen.getByTestId('activity-view'));
  });

  it('walks back inside the view first, also on the system back, then closes and ends the view', async () => {
    const { nav, closed } = open(DEMO);
    await vi.waitFor(() => expect(views.views).toHaveLength(1));
    const view = views.last;
    // The first request is only recorded and the second adds a step, so the depth is 1: the system
    // back uses it up, and the header's button then closes the page.
    view.request(DEMO);
    view.request(`${apiOrigin}/activity/demo/second`);
    act(() => {
      nav.systemBack();
    });
    await vi.waitFor(() => expect(view.backs).toBe(1));
    // The first back moved inside the view, so the page is still on the navigator's stack.
    expect(nav.canPop).toBe(true);
    await userEvent.setup().click(screen.getByRole('button', { name: '返回' }));
    await closed;
    expect(nav.canPop).toBe(false);
    expect(view.closed).toBe(true);
  });
});
