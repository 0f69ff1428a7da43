/**
 * The users the signed-in user has blocked, each with its unblock button. Unblocking goes
 * through the app-wide state, so the conversation list and the message banners forget the
 * block at once; the list itself is then fetched again and shows what the server now holds.
 */
import blockIcon from '@material-design-icons/svg/round/block.svg?raw';
import { useRef, useState } from 'react';
import { fetchBlockedUsers } from '#/features/session/api';
import { useAppStateObject } from '#/features/session/use-app-state';
import { AsyncView } from '#/kit/async-view';
import { Avatar } from '#/kit/avatar';
import { confirm } from '#/kit/dialogs';
import { failureText } from '#/kit/failure-text';
import { useInFlight } from '#/kit/in-flight';
import { MaxWidth } from '#/kit/layout';
import { useScreen } from '#/kit/navigator';
import { showNotice } from '#/kit/notice';
import { appBar } from '#/kit/page';
import { PullToRefresh } from '#/kit/paged-list';
import { EmptyView } from '#/kit/states';
import { Observable } from '#/lib/observable';
import type { BlockedUser } from '#/models';
import styles from './blocked-users-page.module.css';

/** Every `raise` makes the loader fetch the list again. */
class RefreshSignal extends Observable {
  raise(): void {
    this.notify();
  }
}

export function BlockedUsersPage() {
  const screen = useScreen();
  const [refresh] = useState(() => new RefreshSignal());

  return (
    <>
      {appBar(screen, '黑名单')}
      <div className={styles.content}>
        <MaxWidth>
          <AsyncView
            load={fetchBlockedUsers}
            refresh={refresh}
            builder={(rows, reload) => (
              <BlockList rows={rows} reload={reload} onUnblocked={() => refresh.raise()} />
            )}
          />
        </MaxWidth>
      </div>
    </>
  );
}

function BlockList({
  rows,
  reload,
  onUnblocked,
}: {
  readonly rows: readonly BlockedUser[];
  readonly reload: () => Promise<void>;
  readonly onUnblocked: () => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  if (rows.length === 0) return <EmptyView icon={blockIcon} title="暂无拉黑用户" />;
  return (
    <PullToRefresh onRefresh={reload} scrollRef={scrollRef}>
      <div ref={scrollRef} className={styles.list}>
        <ul className={styles.rows} aria-label="已拉黑用户">
          {rows.map((row, i) => (
            // A server may list the same user twice, so the position is part of the key.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <BlockItem key={`${row.id}-${i}`} row={row} onUnblocked={onUnblocked} />
          ))}
        </ul>
      </div>
    </PullToRefresh>
  );
}

function BlockItem({ row, onUnblocked }: { readonly row: BlockedUser; readonly onUnblocked: () => void }) {
  const screen = useScreen();
  const state = useAppStateObject();
  const unblocking = useInFlight();

  const unblock = () => void unblocking.run(() => unblockNow());

  const unblockNow = async () => {
    const sure = await confirm(screen, '取消拉黑', `确定将「${row.nickname}」移出黑名单？`);
    if (!sure || !screen.mounted) return;
    try {
      await state.unblockUser(row.id);
    } catch (error) {
      if (screen.mounted) showNotice(screen, failureText(error), { error: true });
      return;
    }
    if (screen.mounted) onUnblocked();
  };

  return (
    <li className={styles.row}>
      <Avatar url={row.avatar} name={row.nickname} size={40} />
      <div className={styles.who}>
        <p className={styles.name}>{row.nickname}</p>
        <p className={styles.uid}>{`UID ${row.id}`}</p>
      </div>
      <button
        type="button"
        className={styles.unblock}
        disabled={unblocking.busy}
        aria-label={`取消拉黑 ${row.nickname}`}
        onClick={unblock}
      >
        取消拉黑
      </button>
    </li>
  );
}
