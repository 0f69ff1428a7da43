/*
 * Renders the splash gate over a stubbed advert store and follows it from the lookup to the
 * content, the countdown, the skip button, back presses and links. `source` supplies the store,
 * whose `take` answers either at once or when the test calls `answer`. `mount` puts the gate at
 * the navigator's root, while `mountWithBack` replaces the navigator's scope so that a test can
 * press back itself. The clock is fake, so a test must first `settle` the lookup's promises, then
 * `tick` the countdown or step to the `nextFrame` in which a link opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '#/features/session/app-state';
import { AppStateProvider } from '#/features/session/use-app-state';
import { Navigator, NavigatorHost } from '#/kit/navigator';
import { type RouteScope, ScreenContext } from '#/kit/screen-context';
import { provide } from '#/kit/services';
import { User } from '#/models';
import { SplashGate, type SplashSource } from './splash-gate';
import { SplashCreative } from './splash-store';

/**
 * Only the first four bytes form the PNG signature. The gate wraps the bytes in a Blob without
 * decoding them, so the rest can be anything.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

/**
 * The overrides are spread last, so a test names just the fields it is about. Left alone, the
 * advert has neither a link nor a skip button.
 */
const creative = (over: Partial<ConstructorParameters<typeof SplashCreative>[0]> = {}) =>
  new SplashCreative({ bytes: PNG, seconds: 3, skip: false, linkType: 'none', link: '', ...over });

/** A store whose `take` answers when the test says so. */
function source(advert: SplashCreative | null = null, { manual = false } = {}) {
  // Does nothing until a manual `take` is called, whose promise then puts its resolver here.
  // Calling it before that has no effect.
  let answer: (value: SplashCreative | null) => void = () => {};
  const store = {
    take: vi.fn(() =>
      manual ? new Promise<SplashCreative | null>((resolve) => (answer = resolve)) : Promise.resolve(advert),
    ),
    refresh: vi.fn(async () => {}),
  } satisfies SplashSource;
  // The wrapper looks `answer` up when it is called. Returning the variable itself would hand out
  // the initial empty function, as `take` has not run yet.
  return { store, answer: (value: SplashCreative | null = advert) => answer(value) };
}

function Content() {
  return (
    <div>
      <p>应用内容</p>
      <button type="button">内容按钮</button>
    </div>
  );
}

/**
 * The gate asks only whether `user` is null, so a user with an id and a nickname is enough to
 * count as signed in.
 */
function stateOf(signedIn: boolean): AppState {
  const state = new AppState();
  if (signedIn) state.user = new User({ id: 1, nickname: '阿岚' });
  return state;
}

/** The gate as the root puts it: the first page of the navigator. */
function mount(store: SplashSource, { signedIn = true } = {}) {
  // Passing `store` as a prop also keeps the gate from using the module's early lookup, which it
  // takes only when no store is given.
  return render(
    <AppStateProvider state={stateOf(signedIn)}>
      <NavigatorHost
        root={
          <SplashGate store={store}>
            <Content />
          </SplashGate>
        }
      />
    </AppStateProvider>,
  );
}

/** The gate under a scope that keeps its back guards, standing for the navigator's back press. */
function mountWithBack(store: SplashSource) {
  // The gate's guard lands here through `addGuard`, whose return value removes it again.
  const guards = new Set<() => boolean>();
  const scope: RouteScope = {
    navigator: new Navigator(),
    active: true,
    addGuard: (guard) => {
      guards.add(guard);
      return () => guards.delete(guard);
    },
    close: () => {},
    dismiss: () => {},
  };
  const view = render(
    <AppStateProvider state={stateOf(true)}>
      <ScreenContext value={scope}>
        <SplashGate store={store}>
          <Content />
        </SplashGate>
      </ScreenContext>
    </AppStateProvider>,
  );
  // `guard()` stands before `&& allowed`, so a refusal by one guard does not stop the later ones
  // from running. With no guards the press is allowed. It runs inside `act` because a guard may
  // close the advert and so set state.
  const back = () => {
    let allowed = true;
    act(() => {
      for (const guard of guards) allowed = guard() && allowed;
    });
    return allowed;
  };
  return { ...view, back };
}

/**
 * Lets the lookup's promise chain and the renders it causes finish, without moving the fake clock.
 */
const settle = () => act(async () => {});
/**
 * The default of 1000 ms is the gate's interval, so one tick is one step of the countdown.
 */
const tick = (ms = 1000) => act(() => vi.advanceTimersByTime(ms));
/**
 * A tapped link opens in an animation frame, which the fake clock holds back until this is called.
 */
const nextFrame = () => act(() => vi.advanceTimersToNextFrame());

const advertImage = () => screen.queryByRole('img', { name: '开屏广告' });
const skipButton = () => screen.queryByRole('button', { name: /^跳过/ });
const contentShown = () => screen.queryByText('应用内容');
/** The content is there and takes input (nothing inert above it). */
const contentLive = () => {
  // `getByText` throws when the content is absent, so this also proves that it was built. Both
  // attributes are looked for because the gate sets both on the covered content.
  const button = screen.getByText('内容按钮');
  return button.closest('[inert]') === null && button.closest('[aria-hidden="true"]') === null;
};

// The fake clock has to be in place before the gate mounts, or its interval and animation frame
// would run on the real one. The fixed blob address lets tests compare what was shown with what
// was released.
beforeEach(() => {
  vi.useFakeTimers();
  URL.createObjectURL = vi.fn(() => 'blob:advert');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SplashGate without an advert', () => {
  it('shows the slogan page until the lookup answers, then the content; no timer runs', async () => {
    const { store, answer } = source(null, { manual: true });
    mount(store);
    expect(screen.getByText('俱乐部认证大神 · 一起乘风上分')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '栖岚电竞' })).toBeInTheDocument();
    expect(contentShown()).toBeNull();
    // The gate schedules the refresh only after the lookup has answered, so that it cannot disturb
    // the files still being read.
    expect(store.refresh).not.toHaveBeenCalled();

    answer();
    await settle();

    expect(screen.queryByText('俱乐部认证大神 · 一起乘风上分')).toBeNull();
    expect(contentLive()).toBe(true);
    expect(advertImage()).toBeNull();
    expect(store.refresh).toHaveBeenCalledTimes(1);
    // No advert means no interval, not even one that ends at its first tick.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the content when the lookup fails', async () => {
    const store: SplashSource = {
      // The gate turns a rejected lookup into null, so a failure takes the same path as having no
      // advert.
      take: () => Promise.reject(new Error('boom')),
      refresh: vi.fn(async () => {}),
    };
    mount(store);
    await settle();
    expect(contentLive()).toBe(true);
  });

  // Unmounting clears the effect's `alive` flag, and a late answer then returns before it sets
  // state, starts the interval or schedules the refresh. A real advert is used so that a missed
  // check would show up as a timer.
  it('starts no refresh when it left the screen before the lookup answered', async () => {
    const { store, answer } = source(creative(), { manual: true });
    const view = mount(store);
    view.unmount();
    answer();
    await settle();
    expect(store.refresh).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Strict mode runs the effect, cleans it up and runs it again, so `take` is called twice. The
  // first run is no longer alive when its promise answers, which leaves one refresh.
  it('looks up and refreshes once under strict mode', async () => {
    const { store } = source(null);
    render(
      <StrictMode>
        <AppStateProvider state={stateOf(false)}>
          <NavigatorHost root={<SplashGate store={store}>{'内容' as ReactNode}</SplashGate>} />
        </AppStateProvider>
      </StrictMode>,
    );
    await settle();
    expect(store.refresh).toHaveBeenCalledTimes(1);
  });
});

describe('SplashGate with an advert', () => {
  it('covers the content for its seconds, then hands it over', async () => {
    const { store } = source(creative({ seconds: 3 }));
    mount(store);
    await settle();

    expect(advertImage()).toHaveAttribute('src', 'blob:advert');
    // The content is built under the advert rather than after it. A text query still finds it
    // there, although it is inert.
    expect(contentShown()).toBeInTheDocument();
    expect(contentLive()).toBe(false);
    expect(skipButton()).toBeNull();
    expect(store.refresh).toHaveBeenCalledTimes(1);

    // The remaining seconds go from 3 to 2 to 1, and the third tick closes the advert instead of
    // showing 0.
    tick();
    tick();
    expect(advertImage()).toBeInTheDocument();
    tick();
    expect(advertImage()).toBeNull();
    expect(contentLive()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    // The address is released by the clean-up of the advert layer's layout effect, which runs when
    // the layer goes away.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:advert');
  });

  it('counts down on the skip button and closes at once when it is tapped', async () => {
    const { store } = source(creative({ seconds: 3, skip: true }));
    mount(store);
    await settle();

    const texts = [skipButton()?.textContent];
    tick();
    texts.push(skipButton()?.textContent);
    tick();
    texts.push(skipButton()?.textContent);
    expect(texts).toEqual(['跳过 3', '跳过 2', '跳过 1']);

    fireEvent.click(skipButton() as HTMLElement);
    expect(advertImage()).toBeNull();
    expect(contentLive()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The loop stops one tick short: no ticks for a one-second advert, nine for a ten-second one.
  // The tick after it must be the one that closes.
  it.each([
    ['a one-second advert', 1, 1],
    ['a ten-second advert', 10, 10],
  ])('shows %s for that many ticks', async (_name, seconds, ticks) => {
    const { store } = source(creative({ seconds }));
    mount(store);
    await settle();
    for (let i = 1; i < ticks; i++) tick();
    expect(advertImage()).toBeInTheDocument();
    tick();
    expect(advertImage()).toBeNull();
  });

  it('releases its timer when it leaves the screen while the advert shows', async () => {
    const { store } = source(creative({ seconds: 5 }));
    const view = mount(store);
    await settle();
    // The single timer is the countdown's interval.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:advert');
  });

  it.each([
    ['without skip, back does nothing', false, true],
    ['with skip, back closes the advert', true, false],
  ])('%s and never navigates', async (_name, skip, stillShown) => {
    const { store } = source(creative({ seconds: 3, skip }));
    const { back } = mountWithBack(store);
    await settle();

    // The guard refuses the press in both cases, even when that same press closes the advert.
    expect(back()).toBe(false);
    expect(advertImage() !== null).toBe(stillShown);
    if (stillShown) {
      // Three interval steps run within one `act`. The gate counts in a variable of its effect,
      // not in rendered state, so the steps do not depend on a render between them.
      tick(3000);
      expect(advertImage()).toBeNull();
    }
    // Without the advert the gate lets back presses through.
    expect(back()).toBe(true);
  });

  // A link is given on purpose: the link type alone decides, and for "none" the picture is drawn
  // without a button around it.
  it('a tap does nothing when the advert has no link', async () => {
    const { store } = source(creative({ linkType: 'none', link: 'https://example.com/' }));
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    mount(store);
    await settle();
    fireEvent.click(advertImage() as HTMLElement);
    expect(advertImage()).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { name: '开屏广告' })).toHaveLength(0);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('SplashGate links', () => {
  // Renders an advert, taps it and steps through the frame that opens its link, checking on the
  // way that the advert is gone before anything opens. The advert needs a link type other than
  // "none", as otherwise there is no button to tap.
  async function tap(advert: SplashCreative, signedIn = true) {
    const { store } = source(advert);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const select = vi.fn();
    provide('mainTab', { select });
    const view = mount(store, { signedIn });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '开屏广告' }));
    // The advert goes at once; its link opens after the frame that removed it.
    expect(advertImage()).toBeNull();
    expect(open).not.toHaveBeenCalled();
    nextFrame();
    await settle();
    return { open, select, view };
  }

  // The expected address is the link in its parsed form: blanks are dropped and a bare host gains
  // its closing slash.
  it.each([
    ['https', 'https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http', 'http://example.com', 'http://example.com/'],
    ['http with blanks around', '  https://example.com/x  ', 'https://example.com/x'],
  ])('opens an %s link in the external browser', async (_name, link, expected) => {
    const { open } = await tap(creative({ linkType: 'url', link }));
    expect(open).toHaveBeenCalledWith(expected, '_blank', 'noopener,noreferrer');
  });

  // `openSplashLink` hands over a "url" link unchecked, so the refusal comes from `openWeb`. By
  // then the advert is already closed, which is why the content is live in these cases too.
  it.each([
    ['javascript', 'javascript:alert(1)'],
    ['data', 'data:text/html,<script>alert(1)</script>'],
    ['ftp', 'ftp://example.com/file'],
    ['file', 'file:///etc/passwd'],
    ['an unparsable link', 'not a url'],
    ['an empty link', ''],
  ])('closes the advert and opens nothing for a %s link', async (_name, link) => {
    const { open } = await tap(creative({ linkType: 'url', link }));
    expect(open).not.toHaveBeenCalled();
    expect(contentLive()).toBe(true);
  });

  // The indices skip 2, since no page link leads to that tab.
  it.each([
    ['home', 0],
    ['find', 1],
    ['messages', 3],
    ['me', 4],
  ])('the page link "%s" selects tab %i', async (link, index) => {
    const { select } = await tap(creative({ linkType: 'page', link }));
    expect(select).toHaveBeenCalledWith(index);
  });

  it.each([
    ['wallet', '我的钱包'],
    ['orders', '订单'],
  ])('the page link "%s" opens its page for a signed-in user', async (link, title) => {
    await tap(creative({ linkType: 'page', link }));
    // A built page loads with its feature's code, so it comes once that has loaded.
    await act(() => vi.dynamicImportSettled());
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
  });

  it.each([['wallet'], ['orders']])(
    'the page link "%s" opens nothing when nobody is signed in',
    async (link) => {
      await tap(creative({ linkType: 'page', link }), false);
      expect(screen.queryByRole('heading', { name: /我的|订单/ })).toBeNull();
      expect(contentLive()).toBe(true);
    },
  );

  // The tabs are kept in a Map, so "constructor" finds nothing, where a plain object would answer
  // with an inherited function. The last case shows that the type is checked before the link:
  // "wallet" opens nothing under "app".
  it.each([
    ['an unknown page', 'page', 'shop'],
    ['a name from the object prototype', 'page', 'constructor'],
    ['an unknown link type', 'app', 'wallet'],
  ])('does nothing for %s', async (_name, linkType, link) => {
    const { open, select } = await tap(creative({ linkType, link }));
    expect(open).not.toHaveBeenCalled();
    expect(select).not.toHaveBeenCalled();
    expect(screen.queryByRole('heading', { name: /我的|订单/ })).toBeNull();
  });

  it('a tab link does nothing while no shell is up', async () => {
    const { store } = source(creative({ linkType: 'page', link: 'me' }));
    mount(store);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '开屏广告' }));
    // The tab is selected inside the frame callback, so an error over the missing shell would
    // surface here and not at the tap.
    expect(() => nextFrame()).not.toThrow();
    expect(contentLive()).toBe(true);
  });

  // The tap has already requested the frame when the gate unmounts, and the effect's clean-up has
  // to cancel it.
  it('opens nothing when the gate leaves the screen before the next frame', async () => {
    const { store } = source(creative({ linkType: 'url', link: 'https://example.com/' }));
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const view = mount(store);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '开屏广告' }));
    view.unmount();
    nextFrame();
    expect(open).not.toHaveBeenCalled();
  });
});
