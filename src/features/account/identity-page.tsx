/**
 * Real-name verification: the status on file and, while the account is neither verified nor
 * under review, the form for the legal name and the identity number. The server checks the
 * pair at once; the page reports a passed check only through the app-wide state, which it
 * reloads after every accepted submission (the real-name gate reads the user again when this
 * page closes).
 *
 * The identity number lives only in its field, and the field is emptied once the server has
 * taken it; the number on file is shown as the server sends it (masked).
 */
import badgeIcon from '@material-design-icons/svg/round/badge.svg?raw';
import errorIcon from '@material-design-icons/svg/round/error_outline.svg?raw';
import hourglassIcon from '@material-design-icons/svg/round/hourglass_top.svg?raw';
import verifiedIcon from '@material-design-icons/svg/round/verified.svg?raw';
import { type ReactNode, useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { useAppStateObject } from '#/features/session/use-app-state';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { useLatestAnswer } from '#/kit/latest-answer';
import { GradientButton } from '#/kit/layout';
import { push, type ScreenHandle, useScreen } from '#/kit/navigator';
import { toast } from '#/kit/notice';
import { appBar } from '#/kit/page';
import { run } from '#/kit/run';
import { ErrorView, LoadingView } from '#/kit/states';
import { charCount, type FormattedText, limitChars, useFormattedText } from '#/kit/text-input';
import { type Argb, cssColor, palette } from '#/theme';
import { fetchIdentity, type IdentityRecord, submitIdentity } from './api';
import styles from './identity-page.module.css';

export const IDENTITY_PASSED = '实名认证已通过';
const NAME_MAX = 20;
const ID_MAX = 18;

/** Digits and x/X only, at most 18 of them; a lower-case x stays as typed. */
export function idNoInput(text: string): string {
  return text.replace(/[^0-9xX]/g, '').slice(0, ID_MAX);
}

const limitName = limitChars(NAME_MAX);

export interface IdentityPageProps {
  /** Inside another screen: without the page's own header. */
  readonly embedded?: boolean;
}

export function IdentityPage({ embedded = false }: IdentityPageProps) {
  const screen = useScreen();
  const state = useAppStateObject();
  const [record, setRecord] = useState<IdentityRecord | null>(null);
  const [error, setError] = useState<{ readonly value: unknown } | null>(null);
  const sending = useInFlight();
  const name = useFormattedText(limitName);
  const idNo = useFormattedText(idNoInput);
  // Only the latest load may change the page.
  const latest = useLatestAnswer();
  // The field's setter changes with every render; a load reads the latest one.
  const setName = useRef(name.set);
  useLayoutEffect(() => {
    setName.current = name.set;
  });

  const load = useCallback(async () => {
    const mine = latest.begin();
    try {
      const next = await fetchIdentity();
      if (!screen.mounted || !latest.isCurrent(mine)) return;
      setRecord(next);
      setError(null);
      setName.current(next.realName);
    } catch (e) {
      if (screen.mounted && latest.isCurrent(mine)) setError({ value: e });
    }
  }, [screen, latest]);

  useEffect(() => {
    void load();
  }, [load]);

  const submit = () => sending.run(() => submitNow());

  const submitNow = async () => {
    const result = await run(screen, () =>
      submitIdentity(name.value.trim(), idNo.value.trim().toUpperCase()),
    );
    if (!screen.mounted || !result.ok || result.value === null) return;
    idNo.set('');
    // Only a passed check is announced as one; a pending or rejected answer shows on the card.
    if (result.value.passed) toast(screen, IDENTITY_PASSED);
    try {
      await state.refreshMe();
    } catch {
      return;
    }
    if (screen.mounted) await load();
  };

  let body: ReactNode;
  if (error) body = <ErrorView error={error.value} onRetry={() => void load()} />;
  else if (!record)
    body = (
      <div className={styles.loading}>
        <LoadingView />
      </div>
    );
  else
    body = (
      <div className={styles.body}>
        {record.status !== 'none' && <StatusCard record={record} />}
        {record.formOffered && (
          <IdentityForm name={name} idNo={idNo} busy={sending.busy} onSubmit={() => void submit()} />
        )}
      </div>
    );

  return (
    <>
      {!embedded && appBar(screen, '实名认证')}
      <div className={styles.scroll}>{body}</div>
    </>
  );
}

/** Opens the verification page in its full-page form; yields when it closes. */
export async function openIdentityPage(screen: ScreenHandle): Promise<void> {
  await push(screen, <IdentityPage />);
}

interface StatusLook {
  readonly text: string;
  readonly color: Argb;
  readonly icon: string;
}

function statusLook(record: IdentityRecord): StatusLook {
  switch (record.status) {
    case 'approved':
      return { text: '已通过实名认证', color: palette.identityApproved, icon: verifiedIcon };
    case 'pending':
      return { text: '审核中，请耐心等待', color: palette.identityPending, icon: hourglassIcon };
    case 'rejected':
      return { text: `未通过：${record.remark}`, color: palette.identityRefused, icon: errorIcon };
    default:
      return { text: '填写姓名和身份证号', color: palette.accent, icon: badgeIcon };
  }
}

function StatusCard({ record }: { readonly record: IdentityRecord }) {
  const look = statusLook(record);
  return (
    <section className={styles.card} style={{ background: cssColor(look.color, 0.1) }} aria-label="认证状态">
      <p className={styles.status} style={{ color: cssColor(look.color) }}>
        <Icon svg={look.icon} size={22} />
        <span>{look.text}</span>
      </p>
      {record.realName !== '' && <p className={styles.onFile}>{`${record.realName}  ${record.idNo}`}</p>}
      {record.status === 'approved' && <p className={styles.fixed}>实名信息不可变更</p>}
    </section>
  );
}

interface IdentityFormProps {
  readonly name: FormattedText;
  readonly idNo: FormattedText;
  readonly busy: boolean;
  readonly onSubmit: () => void;
}

function IdentityForm({ name, idNo, busy, onSubmit }: IdentityFormProps) {
  const nameId = useId();
  const idNoId = useId();
  return (
    <div className={styles.form}>
      <TextField label="真实姓名" id={nameId} count={charCount(name.value)} max={NAME_MAX}>
        <input
          id={nameId}
          className={styles.input}
          autoComplete="name"
          enterKeyHint="next"
          {...name.inputProps}
        />
      </TextField>
      <TextField label="身份证号" id={idNoId} count={idNo.value.length} max={ID_MAX}>
        <input
          id={idNoId}
          className={styles.input}
          placeholder="18 位身份证号码"
          autoComplete="off"
          autoCapitalize="characters"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="done"
          {...idNo.inputProps}
        />
      </TextField>
      <p className={styles.note}>提交后会立即核验姓名与身份证号是否一致，信息只用于实名认证。</p>
      <GradientButton label="确认并核验" busy={busy} onTap={onSubmit} className={styles.submit} />
    </div>
  );
}

function TextField({
  label,
  id,
  count,
  max,
  children,
}: {
  readonly label: string;
  readonly id: string;
  readonly count: number;
  readonly max: number;
  readonly children: ReactNode;
}) {
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      {children}
      <span className={styles.counter} aria-hidden>{`${count}/${max}`}</span>
    </div>
  );
}
