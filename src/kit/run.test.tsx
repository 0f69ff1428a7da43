/*
 * Drives `run` and the two gates through a real navigator host, so pushed pages, dialogs and
 * notices are checked as a user would find them in the DOM. The sign-in and verification routes
 * are stubs, and the session is a plain object handed to the services, which some cases change
 * while a gate is waiting. The gate cases that open a page or a dialog share one order: start the
 * gate without awaiting it, find what it opened, answer that, then await the result.
 */
import { act, fireEvent, render, screen as view } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/api/api';
import { RecordError } from '#/models/read';
import { appNavigator, type Navigator, NavigatorHost, push, type ScreenHandle, useScreen } from './navigator';
import { hideNotice } from './notice';
import { installRoutes, type RouteTable } from './open-route';
import { type RunResult, requireLogin, requireVerified, run, VERIFY_TITLE } from './run';
import { provide } from './services';
import type { SessionUser, SessionView } from './session-view';

/**
 * The host has to be rendered before `appNavigator()` is read, and the cast relies on that order.
 * The root handle stands for the screen on which the user acts.
 */
function mount() {
  render(<NavigatorHost root={<p>首页</p>} />);
  const nav = appNavigator() as Navigator;
  return { nav, root: nav.rootScreen };
}

/**
 * A promise the test settles by hand, to place an event between the start of a request and its
 * end. The executor runs synchronously, so the empty starter functions are already replaced when
 * the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The gates open sign-in and verification by route: here a bare sign-in page, and the verification opener a test gives. */
function installGateRoutes(identity: RouteTable['identity'] = async () => undefined): void {
  // The login stub yields whatever its page is popped with, which is how `nav.pop(true)` becomes a
  // successful sign-in for `requireLogin`.
  installRoutes({
    login: (screen) => push<boolean>(screen, <h1>登录栖岚电竞</h1>),
    identity,
  });
}

/** A signed-in session as the gates read it; the block operations are not theirs to call. */
function session(user: Omit<SessionUser, 'id'> | undefined): SessionView & { user: SessionUser | undefined } {
  // Rejects, so a gate that did call a block operation would meet an error and not a quiet
  // success.
  const refuse = () => Promise.reject(new Error('not used by the gates'));
  // The declared return type keeps `user` writable, so a case can sign in or verify the user on
  // the very object it already provided.
  return {
    user: user && { id: 1, ...user },
    isBlocked: () => false,
    blockUser: refuse,
    unblockUser: refuse,
  };
}

// Some cases install their own verification opener; this puts the default back before the next
// one.
beforeEach(() => installGateRoutes());

afterEach(() => {
  act(() => hideNotice());
});

/** A page that hands out its screen handle. */
function HandlePage({ seen, text }: { seen: { page?: ScreenHandle }; text: string }) {
  // Written during render, so the handle can be read as soon as the `act` that pushed the page
  // returns.
  seen.page = useScreen();
  return <p>{text}</p>;
}

describe('run', () => {
  it.each([
    {
      name: 'success with data and a success text',
      action: () => Promise.resolve(7),
      success: '已保存',
      result: { ok: true, value: 7 },
      notice: '已保存',
    },
    {
      name: 'success with no data and no success text',
      action: () => Promise.resolve(undefined),
      success: undefined,
      result: { ok: true, value: undefined },
      notice: null,
    },
    {
      name: 'an API failure with a success text: only the error',
      action: () => Promise.reject(new ApiException('余额不足', 400)),
      success: '已保存',
      result: { ok: false },
      notice: '余额不足',
    },
    {
      name: 'a record that failed to read',
      action: () => Promise.reject(new RecordError('"id" is not a number')),
      success: undefined,
      result: { ok: false },
      notice: '请求失败',
    },
    {
      name: 'an action that throws before awaiting',
      action: () => {
        // Thrown synchronously, before any promise exists. `run` calls the action inside its
        // `try`, so this ends like a rejection.
        throw new ApiException('网络连接失败，请检查服务是否启动', 0);
      },
      success: undefined,
      result: { ok: false },
      notice: '网络连接失败，请检查服务是否启动',
    },
  ])('$name', async ({ action, success, result, notice }) => {
    const { root } = mount();
    let outcome: RunResult<unknown> | undefined;
    await act(async () => {
      outcome = await run(root, action, { success });
    });
    expect(outcome).toEqual(result);
    if (notice === null) {
      expect(view.queryByRole('status')).toBeNull();
    } else {
      // A success toast carries the role `status` and an error notice `alert`, so the role tells
      // which kind was shown.
      const role = result.ok ? 'status' : 'alert';
      expect(view.getByRole(role)).toHaveTextContent(notice);
    }
  });

  it('shows nothing and navigates nowhere when the screen closed while the action ran', async () => {
    const { nav, root } = mount();
    const seen: { page?: ScreenHandle } = {};
    act(() => {
      void push(root, <HandlePage seen={seen} text="订单" />);
    });
    const request = deferred<number>();
    // Not awaited here: the request is still pending, and the page has to close before it fails.
    const outcome = run(seen.page as ScreenHandle, () => request.promise, { success: '已取消订单' });
    act(() => nav.pop());
    await act(async () => {
      // The rejection arrives after the pop, when `screen.mounted` is false, so `run` still yields
      // `{ ok: false }` but skips the notice.
      request.reject(new ApiException('订单状态已变化', 409));
      await outcome;
    });
    await expect(outcome).resolves.toEqual({ ok: false });
    expect(view.queryByRole('alert')).toBeNull();
    expect(view.queryByText('订单状态已变化')).toBeNull();
    expect(nav.canPop).toBe(false);
  });
});

describe('requireLogin', () => {
  it('passes a signed-in user at once', async () => {
    const { nav, root } = mount();
    provide('session', session({ verified: false, isAdmin: false }));
    await expect(requireLogin(root)).resolves.toBe(true);
    expect(nav.canPop).toBe(false);
  });

  it.each([
    ['backs out of the sign-in page', undefined, false],
    ['signs in there', true, true],
  ])('offers the sign-in page to a signed-out user who %s', async (_name, popped, expected) => {
    const { nav, root } = mount();
    // Starts as the opposite of the expected answer, so the case cannot pass unless the gate
    // really replaces it.
    let gate: Promise<boolean> = Promise.resolve(!expected);
    act(() => {
      gate = requireLogin(root);
    });
    // The sign-in page loads on first use; its first load in a test also compiles it.
    expect(
      await view.findByRole('heading', { name: '登录栖岚电竞' }, { timeout: 10_000 }),
    ).toBeInTheDocument();
    // Backing out pops with undefined. `requireLogin` compares with `=== true`, so only the second
    // row passes.
    act(() => nav.pop(popped));
    await expect(gate).resolves.toBe(expected);
  });
});

describe('requireVerified', () => {
  const user = (verified: boolean, isAdmin: boolean) => ({ verified, isAdmin });

  // Either flag is enough: verified without admin passes, and so does admin without verified.
  it.each([
    ['a verified user', user(true, false)],
    ['an unverified administrator', user(false, true)],
  ])('passes %s without a dialog', async (_name, signedIn) => {
    const { nav, root } = mount();
    provide('session', session(signedIn));
    await expect(requireVerified(root)).resolves.toBe(true);
    expect(nav.canPop).toBe(false);
  });

  it.each([
    ['cancels', () => fireEvent.click(view.getByRole('button', { name: '取消' }))],
    ['taps outside', () => fireEvent.click(view.getByRole('button', { name: '关闭' }))],
  ])('yields false, opening nothing, when an unverified user %s', async (_name, answer) => {
    const { root } = mount();
    provide('session', session(user(false, false)));
    const open = vi.fn(async () => undefined);
    installGateRoutes(open);
    let gate: Promise<boolean> = Promise.resolve(true);
    act(() => {
      gate = requireVerified(root);
    });
    // `requireVerified` awaits the login gate first, even for a signed-in user, so the dialog
    // appears a little later and has to be waited for.
    expect(await view.findByRole('dialog', { name: VERIFY_TITLE })).toBeInTheDocument();
    act(() => answer());
    await expect(gate).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens the verification page and reads the user again when it closes', async () => {
    const { root } = mount();
    const signedIn = session(user(false, false));
    provide('session', signedIn);
    installGateRoutes(async () => {
      // Replaces the user object while the verification page counts as open. The gate yields true
      // only because it calls `signedInUser()` again afterwards; the user it read before the
      // dialog is still unverified.
      signedIn.user = { id: 1, ...user(true, false) };
    });
    let gate: Promise<boolean> = Promise.resolve(false);
    act(() => {
      gate = requireVerified(root);
    });
    fireEvent.click(await view.findByRole('button', { name: '去认证' }));
    await expect(gate).resolves.toBe(true);
  });

  it('asks a signed-out user to sign in first, then to verify', async () => {
    const { nav, root } = mount();
    const signedIn = session(undefined);
    provide('session', signedIn);
    let gate: Promise<boolean> = Promise.resolve(true);
    act(() => {
      gate = requireVerified(root);
    });
    // The sign-in page loads on first use; its first load in a test also compiles it.
    expect(
      await view.findByRole('heading', { name: '登录栖岚电竞' }, { timeout: 10_000 }),
    ).toBeInTheDocument();
    // Must come before the pop. The gate reads the user right after sign-in yields true, and with
    // none there it would return false without showing the dialog.
    signedIn.user = { id: 1, ...user(false, false) };
    act(() => nav.pop(true));
    expect(await view.findByRole('dialog', { name: VERIFY_TITLE })).toBeInTheDocument();
    act(() => fireEvent.click(view.getByRole('button', { name: '取消' })));
    await expect(gate).resolves.toBe(false);
  });
});
