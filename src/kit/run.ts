/**
 * The policy for user actions: `run` wraps a user-triggered request, and the two gates let
 * an action go on only for a signed-in, or a real-name verified, user.
 */
import { confirm } from './dialogs';
import { failureText } from './failure-text';
import type { ScreenHandle } from './navigator';
import { showNotice, toast } from './notice';
import { openRoute } from './open-route';
import { type SessionUser, signedInUser } from './session-view';

/** What `run` yields: the action's value, or that it failed (its notice has been shown). */
export type RunResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

export interface RunOptions {
  /** Shown as a toast after the action succeeded. */
  readonly success?: string;
}

/**
 * Awaits `action`. On success shows `success` (when given) and yields the value; on any
 * failure shows its text as an error notice and yields `{ ok: false }`; it never throws.
 * Nothing is shown once the screen has closed.
 */
export async function run<T>(
  screen: ScreenHandle,
  action: () => Promise<T> | T,
  options: RunOptions = {},
): Promise<RunResult<T>> {
  let value: T;
  try {
    value = await action();
  } catch (error) {
    if (screen.mounted) showNotice(screen, failureText(error), { error: true });
    return { ok: false };
  }
  if (options.success && screen.mounted) toast(screen, options.success);
  return { ok: true, value };
}

export const VERIFY_TITLE = '请先完成实名认证';
export const VERIFY_MESSAGE =
  '注册后仅可浏览俱乐部、陪玩和订单。完成实名认证后才能下单、技能认证、加入俱乐部等操作。';

/** True when a user is signed in; otherwise offers the sign-in page and yields whether the user signed in there. */
export async function requireLogin(screen: ScreenHandle): Promise<boolean> {
  if (signedInUser()) return true;
  if (!screen.mounted) return false;
  try {
    return (await openRoute(screen, { name: 'login' })) === true;
  } catch {
    return false;
  }
}

const passes = (user: SessionUser | undefined): boolean =>
  user !== undefined && (user.verified || user.isAdmin);

/**
 * True for a real-name verified user or an administrator. A signed-out user is first offered
 * the sign-in page; an unverified one the verification page, after which the user is read again.
 */
export async function requireVerified(screen: ScreenHandle): Promise<boolean> {
  if (!(await requireLogin(screen)) || !screen.mounted) return false;
  const user = signedInUser();
  if (!user) return false;
  if (passes(user)) return true;
  const go = await confirm(screen, VERIFY_TITLE, VERIFY_MESSAGE, { ok: '去认证' });
  if (go && screen.mounted) {
    try {
      await openRoute(screen, { name: 'identity' });
    } catch {
      // The gate never throws; the user is read again below as after any closing of the page.
    }
  }
  if (!screen.mounted) return false;
  return passes(signedInUser());
}
