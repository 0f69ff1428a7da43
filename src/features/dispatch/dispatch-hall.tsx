/**
 * The player's hall: the open dispatches of the player's club that match the player's skills,
 * polled every 8 s. It lives in a tab of the player centre and stays mounted while another tab
 * shows (drawn hidden, still polling), so its list is current when the player comes back; the
 * poll stops when the centre closes. An entry opens the dispatch's page; "抢单" grabs it.
 */
import boltIcon from '@material-design-icons/svg/round/bolt.svg?raw';
import { memo, type ReactNode, useRef, useState } from 'react';
import { useInFlight } from '#/kit/in-flight';
import { MaxWidth } from '#/kit/layout';
import { useScreen } from '#/kit/navigator';
import { PullToRefresh } from '#/kit/paged-list';
import { EmptyView, ErrorView, LoadingView } from '#/kit/states';
import type { Dispatch } from '#/models';
import { fetchHallData } from './api';
import { DispatchHallController } from './dispatch-controllers';
import { DispatchSummary, grab, openDispatch, StateTag } from './dispatch-page';
import styles from './dispatch-page.module.css';
import { GREY_TAG } from './dispatch-rules';
import { usePolled } from './use-polled';

/** What an entry's taps do; one stable object per hall, reading the hall's latest handlers. */
interface HallActions {
  open(id: number): void;
  grab(id: number): void;
}

/** What an entry draws, as text, written out once per dispatch read (see the dispatch page's bids). */
const dispatchTexts = new WeakMap<Dispatch, string>();
function dispatchText(d: Dispatch): string {
  let text = dispatchTexts.get(d);
  if (text === undefined) {
    text = JSON.stringify(d);
    dispatchTexts.set(d, text);
  }
  return text;
}

/**
 * One dispatch of the hall. A poll that changes one entry draws the list again; the entries that
 * did not change are kept as they are, so a long hall costs little.
 */
const HallEntry = memo(
  function HallEntry({
    dispatch: d,
    online,
    actions,
  }: {
    readonly dispatch: Dispatch;
    readonly online: boolean;
    readonly actions: HallActions;
  }) {
    return (
      <DispatchSummary
        dispatch={d}
        onTap={() => actions.open(d.id)}
        trailing={
          // The grab's place: a tap here never opens the entry, not even the second tap of a
          // hasty double tap that lands once "抢单" has turned into "已抢单".
          // biome-ignore lint/a11y/noStaticElementInteractions: only keeps taps from the card
          // biome-ignore lint/a11y/useKeyWithClickEvents: see above
          <span className={styles.grabbed} onClick={(e) => e.stopPropagation()}>
            {d.grabbed ? (
              <StateTag text="已抢单" color={GREY_TAG} />
            ) : (
              <button
                type="button"
                className={styles.grabButton}
                disabled={!online}
                onClick={() => actions.grab(d.id)}
              >
                抢单
              </button>
            )}
          </span>
        }
      />
    );
  },
  (a, b) =>
    a.online === b.online && a.actions === b.actions && dispatchText(a.dispatch) === dispatchText(b.dispatch),
);

export const OFFLINE_LINE = '你当前离线，上线后才会收到派单通知并可以抢单';

export interface DispatchHallProps {
  /** The player is online: only then can a dispatch be grabbed. */
  readonly online: boolean;
  /** False while another tab of the player centre shows; the hall keeps polling meanwhile. */
  readonly visible?: boolean;
}

export function DispatchHall({ online, visible = true }: DispatchHallProps) {
  const screen = useScreen();
  const {
    controller,
    state: { data, error },
  } = usePolled(screen, () => new DispatchHallController(fetchHallData));
  const grabbing = useInFlight();
  const scrollRef = useRef<HTMLDivElement>(null);
  const latest = useRef<HallActions>({ open: () => {}, grab: () => {} });
  const [actions] = useState<HallActions>(() => ({
    open: (id) => latest.current.open(id),
    grab: (id) => latest.current.grab(id),
  }));

  const onGrab = (id: number) =>
    void grabbing.run(async () => {
      if ((await grab(screen, id)) && screen.mounted) await controller.load();
    });

  latest.current = { open: (id) => void openDispatch(screen, id), grab: onGrab };

  let content: ReactNode;
  if (!data) {
    content = error ? (
      <ErrorView error={error.value} onRetry={() => void controller.load()} />
    ) : (
      <LoadingView />
    );
  } else {
    content = (
      <>
        {!online && <p className={styles.offline}>{OFFLINE_LINE}</p>}
        {data.length === 0 && (
          <EmptyView
            icon={boltIcon}
            title="暂无派单"
            message="老板在本店自助下单后，符合你技能的派单会出现在这里"
          />
        )}
        {data.map((d) => (
          <HallEntry key={d.id} dispatch={d} online={online} actions={actions} />
        ))}
      </>
    );
  }

  return (
    <div className={styles.hall} hidden={!visible}>
      <PullToRefresh onRefresh={controller.load} scrollRef={scrollRef}>
        <div ref={scrollRef} className={styles.scroll}>
          <MaxWidth>
            <div className={styles.list}>{content}</div>
          </MaxWidth>
        </div>
      </PullToRefresh>
    </div>
  );
}
