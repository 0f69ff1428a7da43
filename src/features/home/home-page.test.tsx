/*
 * Renders the home tab against scripted answers and checks what the user would see or tap. The
 * page's own controller asks for "/home" and then "/clubs", so a test scripts both before it hosts
 * the page, unless the first is meant to fail. The last test renders one banner picture alone and
 * releases its downloads by hand, to fix their order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installAppRoutes, routes } from '#/app/routes';
import { installRoutes } from '#/kit/open-route';
import { User } from '#/models';
import { withScriptedHost } from '#/test/scripted-host';
import { BannerBytes } from './banner-cache';
import { BannerPicture } from './banners';
import { HomePage } from './home-page';

const kit = withScriptedHost();

afterEach(() => {
  // The banner tests below swap the downloader and the route table, which are shared by the whole
  // module, so both are set back after each test.
  BannerBytes.configure();
  installAppRoutes();
});

describe('the home tab', () => {
  it('shows the error view on a failed first load, and the page after a retry', async () => {
    // The failed answer leaves `home` null and sets `failure`, which is when the page picks the
    // error view. The club list is not asked for in that load, so it needs no script yet.
    kit.server.on('GET', '/home', { status: 500, msg: '服务器内部错误' });
    kit.host(kit.signIn({ user: new User({ id: 2, nickname: '' }) }), <HomePage />);
    expect(await screen.findByText('服务器内部错误')).toBeInTheDocument();
    kit.server.on('GET', '/home', { data: {} });
    kit.server.on('GET', '/clubs', { data: [] });
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('heading', { name: '栖岚电竞' })).toBeInTheDocument();
    // Without its sections the tab shows their fallbacks; a user without avatar or nickname is "我".
    expect(screen.getByText('暂无广播')).toBeInTheDocument();
    expect(screen.getByText('暂无全屏礼物')).toBeInTheDocument();
    expect(screen.getByText('2025 新年电竞狂欢季 · 挑战杯')).toBeInTheDocument();
    // The list below them comes a frame later.
    expect(await screen.findByText('暂无符合条件的俱乐部')).toBeInTheDocument();
    expect(screen.getByText('我')).toBeInTheDocument();
    // A plain string matches an element's whole text, so longer fallbacks such as "暂无广播" do not
    // count among the six.
    expect(screen.getAllByText('暂无')).toHaveLength(6);
  });

  it('follows the unread count with the bell dot, without a reload', async () => {
    kit.server.on('GET', '/home', { data: { notices: [{ name: '星野', level: 3 }] } });
    kit.server.on('GET', '/clubs', { data: [{ id: 1, name: '栖岚', no: '10001' }] });
    const state = kit.signIn({ user: new User({ id: 2, nickname: '认证玩家' }) });
    kit.host(state, <HomePage />);
    expect(await screen.findByText('恭喜 @星野 晋升至【3级】')).toBeInTheDocument();
    expect(screen.queryByTestId('bell-dot')).toBeNull();
    // The header selects `notifications > 0`, so going from none to 2 flips it; `act` flushes that
    // redraw before the synchronous query below.
    act(() => {
      // What a badge refresh does when the count comes back: set it and tell the screens.
      state.notifications = 2;
      (state as unknown as { notify(): void }).notify();
    });
    expect(screen.getByTestId('bell-dot')).toBeInTheDocument();
    expect(kit.server.requests('GET', '/home')).toHaveLength(1);
  });
});

describe('the home tab under the development double mount', () => {
  it('shows its sections and clubs, not a spinner for good', async () => {
    kit.server.on('GET', '/home', { data: { notices: [{ name: '星野', level: 3 }] } });
    kit.server.on('GET', '/clubs', { data: [{ id: 1, name: '栖岚', no: '10001' }] });
    // The strict double mount runs effect cleanups once early. A controller left disposed by that
    // would drop its "/home" answer and keep the page loading.
    kit.host(kit.signIn({ user: new User({ id: 2, nickname: '认证玩家' }) }), <HomePage />, { strict: true });
    expect(await screen.findByText('恭喜 @星野 晋升至【3级】')).toBeInTheDocument();
    expect(await screen.findByLabelText('栖岚 ID 10001')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('the club list before the layout has reported any size', () => {
  /** A layout that never reports: what the first pass of a real page sees. */
  class SilentLayout {
    /**
     * The class has to exist although it reports nothing: with no ResizeObserver at all, the list
     * skips the lazy path and draws all its clubs.
     */
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  afterEach(() => vi.unstubAllGlobals());

  it('shows a screen of tiles at once, and still not the whole list', async () => {
    vi.stubGlobal('ResizeObserver', SilentLayout);
    kit.server.on('GET', '/home', { data: {} });
    const clubs = Array.from({ length: 40 }, (_, i) => ({
      id: i + 1,
      name: `俱乐部${i + 1}`,
      no: `${10001 + i}`,
    }));
    kit.server.on('GET', '/clubs', { data: clubs });
    kit.host(kit.signIn({ user: new User({ id: 2, nickname: '认证玩家' }) }), <HomePage />);
    const first = await screen.findByLabelText('俱乐部1 ID 10001');
    // A tile waiting for its measurement is kept hidden: this one must be on screen already.
    expect(first.closest('[style*="visibility: hidden"]')).toBeNull();
    const tiles = screen.getAllByRole('button', { name: /^俱乐部\d+ ID \d+$/ });
    expect(tiles.length).toBeGreaterThan(1);
    // The first pass draws at most three tiles; the bounds accept anything from 2 to 39 of the 40,
    // so tuning that number does not break the test.
    expect(tiles.length).toBeLessThan(clubs.length);
  });
});

describe('a banner tap', () => {
  it('opens its club once for a double tap, and again once that page has closed', async () => {
    let close = () => {};
    // The pending promise stands for an open club page, and each call puts its own resolver into
    // `close`.
    const club = vi.fn(() => new Promise<undefined>((resolve) => (close = () => resolve(undefined))));
    installRoutes({ ...routes, club });
    kit.server.on('GET', '/home', { data: { banners: [{ kind: 'club', club_id: 7, title: '岚主俱乐部' }] } });
    kit.server.on('GET', '/clubs', { data: [] });
    kit.host(kit.signIn({ user: new User({ id: 2, nickname: '认证玩家' }) }), <HomePage />);
    const banner = await screen.findByRole('button', { name: '岚主俱乐部' });
    fireEvent.click(banner);
    fireEvent.click(banner);
    // Lets pending promise callbacks run, so a second opening would already be counted.
    await act(async () => {});
    expect(club).toHaveBeenCalledTimes(1);
    // Resolving the promise closes the page; the next tap then makes the second call, one for the
    // double tap and one for this.
    await act(async () => close());
    fireEvent.click(banner);
    await act(async () => {});
    expect(club).toHaveBeenCalledTimes(2);
  });
});

describe('a banner picture', () => {
  it('ignores a result for an address it no longer shows', async () => {
    // Holds each download's resolver by address, so the test chooses which one answers first.
    const replies = new Map<string, (r: Response) => void>();
    BannerBytes.configure({
      fetch: (input) => new Promise((resolve) => replies.set(String(input), resolve)),
      decode: async (blob) => ({ name: await blob.text(), width: 1, height: 1 }) as unknown as ImageBitmap,
    });
    const { rerender } = render(<BannerPicture url="http://p/a.png" />);
    rerender(<BannerPicture url="http://p/b.png" />);
    // Downloads start in a task of their own.
    await vi.waitFor(() => expect(replies.size).toBe(2));
    // The overtaken address answers first, while the second is still pending: nothing may appear.
    // The wait above matters, since `?.` would silently skip a download that had not started.
    await act(async () => replies.get('http://p/a.png')?.(new Response('a')));
    expect(screen.queryByTestId('banner-picture')).toBeNull();
    await act(async () => replies.get('http://p/b.png')?.(new Response('b')));
    expect(screen.getByTestId('banner-picture')).toBeInTheDocument();
  });
});
