/**
 * The check both dispatch entries run first: one open dispatch per customer, so when the
 * customer already has one, that dispatch's page opens instead of a new form. It passes the
 * real-name gate first; a failed list counts as having none, so a flaky server never keeps a
 * customer from posting.
 */
import type { ScreenHandle } from '#/kit/navigator';
import { requireVerified } from '#/kit/run';
import type { Dispatch } from '#/models';
import { fetchMyDispatches } from './api';

export const OPEN_DISPATCH_TOAST = '你有一个派单正在抢单中';

/** Null when the caller should do nothing (the gate failed, the screen went); else the open dispatch, if any. */
export async function openDispatchCheck(
  screen: ScreenHandle,
): Promise<{ readonly open: Dispatch | null } | null> {
  if (!(await requireVerified(screen)) || !screen.mounted) return null;
  let mine: readonly Dispatch[] = [];
  try {
    mine = await fetchMyDispatches();
  } catch {
    // Counted as none: the server refuses a second open dispatch anyway.
  }
  if (!screen.mounted) return null;
  return { open: mine.find((d) => d.state === 'open') ?? null };
}
