/**
 * The small sheets over the comments: a comment's menu (copy, delete one's own, report someone
 * else's), the report reasons, and the picker of a friend to @-mention. Each is a modal sheet
 * that closes with the choice; the comments sheet acts on it.
 */
import closeIcon from '@material-design-icons/svg/round/close.svg?raw';
import contentCopyIcon from '@material-design-icons/svg/round/content_copy.svg?raw';
import deleteIcon from '@material-design-icons/svg/round/delete.svg?raw';
import flagIcon from '@material-design-icons/svg/round/flag.svg?raw';
import radioIcon from '@material-design-icons/svg/round/radio_button_unchecked.svg?raw';
import type { ReactNode } from 'react';
import { REPORT_REASONS, type ReportReason } from '#/domain/report-menu';
import { Avatar } from '#/kit/avatar';
import { showAppSheet } from '#/kit/dialogs';
import { Icon } from '#/kit/icon';
import { type ScreenHandle, useClose } from '#/kit/navigator';
import type { MomentComment, User } from '#/models';
import styles from './comment-menus.module.css';
import { displayName } from './moment-rules';

/**
 * The values the menu may close with. Cancelling is not among them: it yields undefined.
 */
export type CommentAction = 'copy' | 'delete' | 'report';

/**
 * Frame shared by the action and reason menus. Without a title no heading is drawn, and the menu
 * role falls back to the label "评论操作" so that it still has an accessible name.
 */
function SheetShell({ title, children }: { readonly title?: string; readonly children: ReactNode }) {
  return (
    <div className={styles.shell}>
      {title !== undefined && <p className={styles.title}>{title}</p>}
      <div role="menu" aria-label={title ?? '评论操作'} className={styles.items}>
        {children}
      </div>
    </div>
  );
}

/**
 * One row of a menu. It does not close the sheet itself: `onTap` has to call `close`, or the sheet
 * stays open after the tap. `danger` affects only the styling.
 */
function SheetItem({
  icon,
  label,
  danger = false,
  onTap,
}: {
  readonly icon: string;
  readonly label: string;
  readonly danger?: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      className={`${styles.item} ${danger ? styles.danger : ''}`}
      onClick={onTap}
    >
      <Icon svg={icon} size={22} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Offers either deletion or reporting, never both, depending on `mine`. The strings given to
 * `close` become the sheet's result, and nothing ties them to `CommentAction` at compile time, so
 * a renamed action must be changed in both places.
 */
function ActionMenu({ mine }: { readonly mine: boolean }) {
  const close = useClose();
  return (
    <SheetShell>
      <SheetItem icon={contentCopyIcon} label="复制评论" onTap={() => close('copy')} />
      {mine ? (
        <SheetItem icon={deleteIcon} label="删除评论" danger onTap={() => close('delete')} />
      ) : (
        <SheetItem icon={flagIcon} label="举报评论" danger onTap={() => close('report')} />
      )}
      <SheetItem icon={closeIcon} label="取消" onTap={() => close(undefined)} />
    </SheetShell>
  );
}

/**
 * Resolves with the chosen action, or undefined after cancel. `comment.mine` is read once, when
 * the sheet is opened.
 */
export function showCommentActions(
  screen: ScreenHandle,
  comment: MomentComment,
): Promise<CommentAction | undefined> {
  return showAppSheet<CommentAction>(screen, <ActionMenu mine={comment.mine} />, { label: '评论操作' });
}

/**
 * Closes with the reason's code, not its label, so labels can be reworded without affecting the
 * caller. Every reason but "other" is drawn as dangerous. Unlike the action menu, it has no cancel
 * row.
 */
function ReasonMenu() {
  const close = useClose();
  return (
    <SheetShell title="举报原因">
      {REPORT_REASONS.map((r) => (
        <SheetItem
          key={r.code}
          icon={radioIcon}
          label={r.label}
          danger={r.code !== 'other'}
          onTap={() => close(r.code)}
        />
      ))}
    </SheetShell>
  );
}

export function showReportReasons(screen: ScreenHandle): Promise<ReportReason | undefined> {
  return showAppSheet<ReportReason>(screen, <ReasonMenu />, { label: '举报原因' });
}

/**
 * Closes with the whole `User`, so the caller has both the id and the name to work with and needs
 * no second lookup. Rows are keyed by user id, so the list should hold each user once. An empty
 * list leaves just the heading and the close button.
 */
function MentionPicker({ users }: { readonly users: readonly User[] }) {
  const close = useClose();
  return (
    <div className={styles.picker}>
      <div className={styles.pickerHead}>
        <p className={styles.pickerTitle}>@ 好友</p>
        <button
          type="button"
          className={styles.pickerClose}
          aria-label="关闭"
          onClick={() => close(undefined)}
        >
          <Icon svg={closeIcon} size={22} />
        </button>
      </div>
      <ul className={styles.pickerList}>
        {users.map((u) => (
          <li key={u.id}>
            <button type="button" className={styles.pickerRow} onClick={() => close(u)}>
              <Avatar url={u.avatar} name={displayName(u)} size={36} />
              <span className={styles.pickerName}>{displayName(u)}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Loads nothing itself: the caller must have the users ready before opening. Closing by the button
 * gives undefined, which means no mention was picked.
 */
export function showMentionPicker(screen: ScreenHandle, users: readonly User[]): Promise<User | undefined> {
  return showAppSheet<User>(screen, <MentionPicker users={users} />, { label: '@ 好友' });
}
