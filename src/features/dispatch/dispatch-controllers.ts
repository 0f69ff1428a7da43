/**
 * The two live screens' controllers: the dispatch page polls every 4 s before its first read
 * and while the dispatch is open (and again should a load read it open once more); the hall
 * polls every 8 s whatever it holds, also while its tab is off screen.
 */
import { Dispatch, listOf } from '#/models';
import { type DispatchView, readDispatchView } from './api';
import { pollsAt } from './dispatch-rules';
import { PolledLoader } from './polled-loader';

export const PAGE_POLL_MS = 4000;
export const HALL_POLL_MS = 8000;

export class DispatchPageController extends PolledLoader<DispatchView> {
  /** `fetch` yields the answer's data as it came; it is read here. */
  constructor(fetch: () => Promise<unknown>) {
    super(fetch, (data) => readDispatchView(data), PAGE_POLL_MS);
  }

  protected wantsTick(data: DispatchView | null): boolean {
    return pollsAt(data?.dispatch ?? null);
  }
}

export class DispatchHallController extends PolledLoader<readonly Dispatch[]> {
  /** `fetch` yields the answer's data as it came: a list, or an object holding it in "items". */
  constructor(fetch: () => Promise<unknown>) {
    super(fetch, (data) => listOf(data, Dispatch.fromJson), HALL_POLL_MS);
  }

  protected wantsTick(): boolean {
    return true;
  }
}
