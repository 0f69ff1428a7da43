/*
 * Checks that a failed load runs again without a tap when the browser fires `online` or
 * `noteAppReturn` is called, and that a reconnect of the live link fetches again. The first group
 * starts from a bare `ErrorView` with a mock retry, goes on to signals sent through `AppState`,
 * and ends with the two loaders, whose first fetch is made to fail. The second group mounts a
 * component around `useLiveCatchUp` and feeds it events through the shared `Realtime.events`.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/api/api';
import { RECONNECTED, Realtime } from '#/api/realtime';
import { quietRealtime } from '#/api/realtime-test-kit';
import { AppState } from '#/features/session/app-state';
import { Paged } from '#/models';
import { AsyncView } from './async-view';
import { noteAppReturn, useLiveCatchUp } from './catch-up';
import { PagedList } from './paged-list';
import { ErrorView } from './states';

/**
 * A new object per call: `useRetryOnReturn` has the failure among its effect dependencies, so two
 * errors with the same text still count as two failures.
 */
const offline = () => new ApiException('网络连接失败，请检查网络', 0);
/**
 * The empty async `act` lets queued promise callbacks run and renders what they changed, so a
 * count checked afterwards also catches a late extra call.
 */
const settle = () => act(async () => {});
const goOnline = () => act(() => void window.dispatchEvent(new Event('online')));
const comeBack = () => act(() => noteAppReturn());

describe('a failed load retries once when the network or the app comes back', () => {
  it.each([
    ['the browser goes online', goOnline],
    ['the app returns to the foreground', comeBack],
  ])('the error view retries when %s', (_name, signal) => {
    const retry = vi.fn();
    render(<ErrorView error={offline()} onRetry={retry} />);
    expect(retry).not.toHaveBeenCalled();
    signal();
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('retries once for both signals together, and again only for a new failure', () => {
    const retry = vi.fn();
    const first = offline();
    // In development StrictMode runs an effect, its cleanup and the effect again; a subscription
    // left over from the first run would make the count below 2.
    const { rerender } = render(
      <StrictMode>
        <ErrorView error={first} onRetry={retry} />
      </StrictMode>,
    );
    // The mock retry changes nothing on screen, so both signals reach the same subscription: the
    // first spends it, the second finds it spent.
    goOnline();
    comeBack();
    expect(retry).toHaveBeenCalledTimes(1);
    // The retry failed as well: the view shows the new failure and waits for the next return.
    rerender(
      <StrictMode>
        <ErrorView error={offline()} onRetry={retry} />
      </StrictMode>,
    );
    expect(retry).toHaveBeenCalledTimes(1);
    goOnline();
    expect(retry).toHaveBeenCalledTimes(2);
  });

  it('the app-wide state tells a return from the background, not one from an inactive app', () => {
    const state = new AppState({ realtime: quietRealtime('http://127.0.0.1:9') });
    const retry = vi.fn();
    render(<ErrorView error={offline()} onRetry={retry} />);
    // Entering the foreground without having left it is no return, so the count stays 0; the pair
    // false, true below brings it to 1.
    act(() => state.setInForeground(true));
    expect(retry).not.toHaveBeenCalled();
    act(() => {
      state.setInForeground(false);
      state.setInForeground(true);
    });
    expect(retry).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('an error view that has left the screen retries nothing', () => {
    const retry = vi.fn();
    const { unmount } = render(<ErrorView error={offline()} onRetry={retry} />);
    unmount();
    goOnline();
    comeBack();
    expect(retry).not.toHaveBeenCalled();
  });

  it('the one-shot loader shows its data once the network is back, without a tap', async () => {
    // Call 1 rejects and later calls resolve, so the text can appear only after a second load.
    const load = vi.fn().mockRejectedValueOnce(offline()).mockResolvedValue('订单 7');
    render(<AsyncView load={load} builder={(data: string) => <p>{data}</p>} />);
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    goOnline();
    expect(await screen.findByText('订单 7')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('the paged list loads page 1 again once the app is back, and not while it shows rows', async () => {
    const fetchPage = vi
      .fn()
      .mockRejectedValueOnce(offline())
      .mockResolvedValue(new Paged({ items: ['第一行'], hasMore: false, page: 1 }));
    render(<PagedList<string> fetchPage={fetchPage} itemBuilder={(item) => <p>{item}</p>} />);
    expect(await screen.findByRole('button', { name: '重试' })).toBeInTheDocument();
    comeBack();
    expect(await screen.findByText('第一行')).toBeInTheDocument();
    // Rows have replaced the failure by now, so this signal must fetch nothing: a third call would
    // show up in the list compared below.
    goOnline();
    await settle();
    expect(fetchPage.mock.calls).toEqual([[1], [1]]);
  });
});

function CatchingUp({ fetch }: { readonly fetch: () => void }) {
  useLiveCatchUp(fetch);
  return null;
}

describe('useLiveCatchUp', () => {
  it('fetches once per reconnect, for no other event, and not after the screen closed', async () => {
    const fetch = vi.fn();
    const { unmount } = render(
      <StrictMode>
        <CatchingUp fetch={fetch} />
      </StrictMode>,
    );
    // The unrelated event goes first: had it fetched too, the count after the reconnect would be
    // 2.
    Realtime.events.add({ type: 'dm', from_id: 2 });
    Realtime.events.add({ type: RECONNECTED });
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    unmount();
    Realtime.events.add({ type: RECONNECTED });
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
