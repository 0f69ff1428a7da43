/**
 * The account settings: the account's sub-pages, signing out, and deleting the account.
 *
 * Deleting is refused on the client for an account without a phone number (the code could not
 * reach anyone) and for a club owner (the club would be left without one); otherwise it asks
 * in the danger style and ends in a sheet with an SMS code of purpose "delete". The sheet
 * records the touch rhythm that seals the code request while it is open. Everything else, an
 * order still in progress for one, is the server's to refuse, and its message is shown.
 */
import block from '@material-design-icons/svg/round/block.svg?raw';
import chevronRight from '@material-design-icons/svg/round/chevron_right.svg?raw';
import description from '@material-design-icons/svg/round/description.svg?raw';
import editNote from '@material-design-icons/svg/round/edit_note.svg?raw';
import logoutIcon from '@material-design-icons/svg/round/logout.svg?raw';
import personOff from '@material-design-icons/svg/round/person_off.svg?raw';
import shield from '@material-design-icons/svg/round/shield.svg?raw';
import verifiedUser from '@material-design-icons/svg/round/verified_user.svg?raw';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import type { AppState } from '#/features/session/app-state';
import { SmsGesture, useSmsGestureFeed } from '#/features/session/sms-gesture';
import { useAppState, useAppStateObject } from '#/features/session/use-app-state';
import { confirm, showAppSheet } from '#/kit/dialogs';
import { failureText } from '#/kit/failure-text';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { useKeyboardInset } from '#/kit/keyboard-inset';
import { MaxWidth } from '#/kit/layout';
import { push, type ScreenHandle, useClose, useScreen } from '#/kit/navigator';
import { showNotice, toast } from '#/kit/notice';
import { AppHeader } from '#/kit/page';
import { requireLogin } from '#/kit/run';
import { SmsCodeButton, useSmsSender } from '#/kit/sms-code-button';
import { digitsOnly, useFormattedText } from '#/kit/text-input';
import { readableOn } from '#/lib/colors';
import { maskPhone } from '#/lib/format';
import { palette } from '#/theme';
import { deleteOwnAccount } from './api';
import { BlockedUsersPage } from './blocked-users-page';
import { openIdentityPage } from './identity-page';
import { openLegal } from './legal-page';
import { openEditProfile } from './profile-edit-page';
import { openSecurityCenter } from './security-page';
import styles from './settings-page.module.css';

export const NO_PHONE = '无法获取手机号，请重新登录后再试';
export const CLUB_OWNER = '你是俱乐部店主，请先转让或关闭店铺后再注销';
export const DELETE_WARNING = '注销后账号无法恢复，钻石与虎粮将作废。有进行中的订单时无法注销。确定继续？';

/** The verified mark's green, dark enough to read as text on the white row. */
const VERIFIED_GREEN = readableOn(palette.approved, palette.white);

interface RowProps {
  readonly icon: string;
  readonly title: string;
  readonly onTap: () => void;
  readonly danger?: boolean;
  readonly trailing?: string;
  readonly trailingColor?: number;
}

function Row({ icon, title, onTap, danger = false, trailing, trailingColor }: RowProps) {
  return (
    <button type="button" className={`${styles.row} ${danger ? styles.danger : ''}`} onClick={onTap}>
      <span className={styles.tile}>
        <Icon svg={icon} size={20} color={danger ? palette.error : palette.accent} />
      </span>
      <span className={styles.title}>{title}</span>
      {trailing !== undefined && (
        <span
          className={styles.trailing}
          style={trailingColor === undefined ? undefined : { color: hexOf(trailingColor) }}
        >
          {trailing}
        </span>
      )}
      <Icon svg={chevronRight} size={20} className={styles.chevron} />
    </button>
  );
}

function hexOf(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function Card({ children }: { readonly children: ReactNode }) {
  return <div className={styles.card}>{children}</div>;
}

export function SettingsPage() {
  const screen = useScreen();
  const close = useClose();
  const state = useAppStateObject();
  const verified = useAppState((s) => s.user?.verified ?? false);

  /** A row that needs an account: the sign-in gate first, then the page while the settings are shown. */
  const gated = (open: (screen: ScreenHandle) => Promise<unknown>) => async () => {
    if (!(await requireLogin(screen)) || !screen.mounted) return;
    await open(screen);
  };

  const signOut = async () => {
    if (!state.user) {
      await requireLogin(screen);
      return;
    }
    const go = await confirm(screen, '退出登录', '确定要退出当前账号吗？');
    if (!go) return;
    // The sign-in page replaces the shell once the state is cleared; the settings go at once.
    void state.logout();
    if (screen.mounted && screen.navigator.canPop) close();
  };

  const deleteAccount = async () => {
    if (!(await requireLogin(screen)) || !screen.mounted) return;
    await openDeleteSheet(screen, state);
  };

  return (
    <div className={styles.scroll}>
      <AppHeader title="设置" back />
      <MaxWidth>
        <div className={styles.list}>
          <Card>
            <Row icon={editNote} title="编辑资料" onTap={gated(openEditProfile)} />
            <Row
              icon={verifiedUser}
              title="实名认证"
              trailing={verified ? '已通过实名认证' : '去认证'}
              {...(verified ? { trailingColor: VERIFIED_GREEN } : {})}
              onTap={gated(openIdentityPage)}
            />
            <Row
              icon={block}
              title="黑名单"
              trailing="已拉黑用户"
              onTap={gated((s) => push(s, <BlockedUsersPage />))}
            />
            <Row
              icon={shield}
              title="安全中心"
              trailing="手机号 / 登录设备"
              onTap={gated(openSecurityCenter)}
            />
            <Row
              icon={description}
              title="用户服务协议"
              onTap={() => void openLegal(screen, 'terms', '用户服务协议')}
            />
          </Card>
          <div className={styles.gap} />
          <Card>
            <Row icon={personOff} title="注销账号" danger onTap={() => void deleteAccount()} />
            <Row icon={logoutIcon} title="退出登录" onTap={() => void signOut()} />
          </Card>
        </div>
      </MaxWidth>
    </div>
  );
}

/** Opens the settings; yields when they close. */
export async function openSettings(screen: ScreenHandle): Promise<void> {
  await push(screen, <SettingsPage />);
}

/** The client's own checks, the danger confirmation, then the SMS sheet; yields when it is over. */
export async function openDeleteSheet(screen: ScreenHandle, state: AppState): Promise<void> {
  const phone = state.user?.phone ?? '';
  if (phone === '') {
    showNotice(screen, NO_PHONE, { error: true });
    return;
  }
  if (state.club) {
    showNotice(screen, CLUB_OWNER, { error: true });
    return;
  }
  const go = await confirm(screen, '注销账号', DELETE_WARNING, { danger: true, ok: '继续注销' });
  if (!go || !screen.mounted) return;
  await showAppSheet(screen, <DeleteAccountSheet phone={phone} />, {
    isScrollControlled: true,
    label: '短信验证后注销',
  });
}

const codeDigits = digitsOnly(6);

function DeleteAccountSheet({ phone }: { readonly phone: string }) {
  const screen = useScreen();
  const close = useClose();
  const state = useAppStateObject();
  const area = useRef<HTMLDivElement>(null);
  const code = useFormattedText(codeDigits);
  const deletion = useInFlight();
  const keyboard = useKeyboardInset();
  // A "delete" code, sealed with the touches made on the sheet.
  const sms = useSmsSender(screen, () => state.sendCode(phone, 'delete'));
  // One request at a time: the code request and the deletion hold each other's button.
  const busy = deletion.busy || sms.sending;

  // Every opening of the sheet records a fresh touch rhythm for the code request.
  useLayoutEffect(() => SmsGesture.instance.begin(), []);
  useSmsGestureFeed(area);

  const send = () => {
    if (busy) return;
    void sms.send();
  };

  const submit = () => {
    if (!sms.sending) void deletion.run(() => deleteAccount());
  };

  const deleteAccount = async () => {
    const typed = code.value.trim();
    if (typed.length < 4) {
      showNotice(screen, '请输入验证码', { error: true });
      return;
    }
    try {
      await deleteOwnAccount(typed);
    } catch (error) {
      if (screen.mounted) showNotice(screen, failureText(error), { error: true });
      return;
    }
    // The account is gone on the server: the session ends even when the sheet was closed meanwhile.
    toast(screen.mounted ? screen : screen.navigator.rootScreen, '账号已注销');
    if (screen.mounted) close();
    void state.logout();
  };

  return (
    <div ref={area} className={styles.sheet} style={{ paddingBottom: keyboard + 20 }}>
      <h2 className={styles.sheetTitle}>短信验证后注销</h2>
      <p className={styles.sheetPhone}>验证码将发送至 {maskPhone(phone)}</p>
      <div className={styles.codeBox}>
        <input
          className={styles.codeField}
          aria-label="验证码"
          placeholder="请输入验证码"
          inputMode="numeric"
          autoComplete="one-time-code"
          {...code.inputProps}
        />
        <SmsCodeButton
          className={styles.codeButton}
          countdown={sms.countdown}
          disabled={busy}
          onSend={send}
        />
      </div>
      <button
        type="button"
        className={styles.deleteButton}
        aria-busy={busy || undefined}
        aria-label={busy ? '确认注销' : undefined}
        onClick={() => void submit()}
      >
        {busy ? <span className={styles.spinner} aria-hidden /> : '确认注销'}
      </button>
    </div>
  );
}
