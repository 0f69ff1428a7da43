/**
 * The one place from which a user reports another user or a moment, and blocks or unblocks
 * another user: `showUgcActions` (the menu about a user) and `reportContent` (the report of
 * a moment). Reports go to POST "/reports"; blocks go through the signed-in session, which keeps
 * the block set that the conversation list and the message banners consult.
 *
 * Both ask for sign-in first and do nothing about the signed-in user's own account.
 */
import blockIcon from '@material-design-icons/svg/round/block.svg?raw';
import checkIcon from '@material-design-icons/svg/round/check.svg?raw';
import flagIcon from '@material-design-icons/svg/round/flag.svg?raw';
import lockOpenIcon from '@material-design-icons/svg/round/lock_open.svg?raw';
import { useId, useState } from 'react';
import { confirm, showAppSheet } from '#/kit/dialogs';
import { failureText } from '#/kit/failure-text';
import { Icon } from '#/kit/icon';
import { type ScreenHandle, useClose } from '#/kit/navigator';
import { showNotice, toast } from '#/kit/notice';
import { requireLogin, run } from '#/kit/run';
import { sessionView, signedInUser } from '#/kit/session-view';
import { limitChars, useFormattedText } from '#/kit/text-input';
import { sendReport } from './api';
import styles from './report-menu.module.css';

/** The reasons offered, in the order shown: the code sent and the label shown. */
export const REPORT_REASONS = [
  { code: 'spam', label: '垃圾广告' },
  { code: 'abuse', label: '辱骂骚扰' },
  { code: 'sexual', label: '色情低俗' },
  { code: 'illegal', label: '违法违规' },
  { code: 'impersonate', label: '冒充他人' },
  { code: 'other', label: '其他' },
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]['code'];

/** What is reported: a user from the menu, or a moment. */
export type ReportKind = 'user' | 'moment';

export const REPORT_SENT = '已提交举报，我们将尽快处理';
const DETAIL_MAX = 200;

/** The signed-in user's id, 0 when nobody is signed in. */
function ownId(): number {
  return signedInUser()?.id ?? 0;
}

/**
 * The menu about another user: report, block or unblock, cancel. Yields when the menu has
 * closed; the chosen action goes on by itself. Shows nothing for user 0 or oneself.
 */
export async function showUgcActions(screen: ScreenHandle, name: string, userId: number): Promise<void> {
  if (!(await requireLogin(screen)) || !screen.mounted) return;
  if (userId === 0 || userId === ownId()) return;
  const blocked = sessionView().isBlocked(userId);
  const choice = await showAppSheet<'report' | 'block'>(screen, <UgcMenu name={name} blocked={blocked} />, {
    label: `对「${name}」`,
  });
  if (choice === 'report') void openReport(screen, 'user', userId);
  else if (choice === 'block') void toggleBlock(screen, blocked, name, userId);
}

/** Reports a moment of another user; yields when the report flow has ended. */
export async function reportContent(screen: ScreenHandle, momentId: number, authorId: number): Promise<void> {
  if (!(await requireLogin(screen)) || !screen.mounted) return;
  if (authorId === 0 || authorId === ownId()) return;
  await openReport(screen, 'moment', authorId, momentId);
}

interface ReportAnswer {
  readonly reason: ReportReason;
  readonly detail: string;
}

async function openReport(
  screen: ScreenHandle,
  kind: ReportKind,
  userId: number,
  targetId = 0,
): Promise<void> {
  const answer = await screen.navigator.push<ReportAnswer>({ kind: 'dialog', content: <ReportDialog /> });
  if (!answer || !screen.mounted) return;
  await run(
    screen,
    () => sendReport({ userId, kind, targetId, reason: answer.reason, detail: answer.detail }),
    { success: REPORT_SENT },
  );
}

async function toggleBlock(
  screen: ScreenHandle,
  blocked: boolean,
  name: string,
  userId: number,
): Promise<void> {
  const session = sessionView();
  try {
    if (blocked) {
      const sure = await confirm(screen, '取消拉黑', `确定将「${name}」移出黑名单？`, { ok: '取消拉黑' });
      if (!sure || !screen.mounted) return;
      await session.unblockUser(userId);
      if (screen.mounted) toast(screen, '已取消拉黑');
    } else {
      const sure = await confirm(
        screen,
        '拉黑对方',
        '拉黑后双方将无法私信，对方会从你的列表中立即消失。确定拉黑？',
        { ok: '拉黑', danger: true },
      );
      if (!sure || !screen.mounted) return;
      await session.blockUser(userId);
      if (screen.mounted) toast(screen, '已拉黑');
    }
  } catch (error) {
    if (screen.mounted) showNotice(screen, failureText(error), { error: true });
  }
}

function UgcMenu({ name, blocked }: { readonly name: string; readonly blocked: boolean }) {
  const close = useClose();
  const titleId = useId();
  return (
    <div className={styles.menu}>
      <p id={titleId} className={styles.menuTitle}>{`对「${name}」`}</p>
      {/* The menu holds only its entries; the title above names it. */}
      <div role="menu" aria-labelledby={titleId} className={styles.menuEntries}>
        <MenuEntry
          icon={flagIcon}
          danger
          title="举报"
          line="提交不当内容或骚扰行为"
          onTap={() => close('report')}
        />
        {blocked ? (
          <MenuEntry
            icon={lockOpenIcon}
            title="取消拉黑"
            line="恢复后可再次私信与出现在推荐中"
            onTap={() => close('block')}
          />
        ) : (
          <MenuEntry
            icon={blockIcon}
            title="拉黑"
            line="立即从消息列表与推荐中移除"
            onTap={() => close('block')}
          />
        )}
        <button type="button" role="menuitem" className={styles.menuCancel} onClick={() => close(undefined)}>
          取消
        </button>
      </div>
    </div>
  );
}

function MenuEntry({
  icon,
  title,
  line,
  danger = false,
  onTap,
}: {
  readonly icon: string;
  readonly title: string;
  readonly line: string;
  readonly danger?: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" role="menuitem" className={styles.entry} onClick={onTap}>
      <Icon svg={icon} size={24} className={danger ? styles.entryIconDanger : styles.entryIcon} />
      <span className={styles.entryText}>
        <span className={styles.entryTitle}>{title}</span>
        <span className={styles.entryLine}>{line}</span>
      </span>
    </button>
  );
}

const limitDetail = limitChars(DETAIL_MAX);

function ReportDialog() {
  const close = useClose();
  const titleId = useId();
  const groupId = useId();
  const [reason, setReason] = useState<ReportReason>('spam');
  const detail = useFormattedText(limitDetail);
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.dialogTitle}>
        举报
      </h2>
      <p className={styles.dialogHint}>请选择原因，平台将在 24 小时内处理</p>
      <div className={styles.reasons} role="radiogroup" aria-labelledby={titleId}>
        {REPORT_REASONS.map((r) => (
          <ReasonRow
            key={r.code}
            group={groupId}
            label={r.label}
            selected={reason === r.code}
            onTap={() => setReason(r.code)}
          />
        ))}
      </div>
      <textarea
        className={styles.detail}
        rows={2}
        placeholder="补充说明（可选）"
        aria-label="补充说明（可选）"
        {...detail.inputProps}
      />
      <div className={styles.buttons}>
        <button type="button" className={styles.textButton} onClick={() => close(undefined)}>
          取消
        </button>
        <button
          type="button"
          className={`${styles.textButton} ${styles.submit}`}
          onClick={() => close({ reason, detail: detail.value.trim() } satisfies ReportAnswer)}
        >
          提交
        </button>
      </div>
    </div>
  );
}

function ReasonRow({
  group,
  label,
  selected,
  onTap,
}: {
  readonly group: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  return (
    <label className={selected ? `${styles.reason} ${styles.reasonSelected}` : styles.reason}>
      <input type="radio" name={group} className={styles.radio} checked={selected} onChange={onTap} />
      <span className={styles.reasonLabel}>{label}</span>
      <span className={selected ? styles.markOn : styles.markOff} aria-hidden>
        {selected && <Icon svg={checkIcon} size={14} />}
      </span>
    </label>
  );
}
