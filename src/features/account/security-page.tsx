/**
 * The security centre (the bound phone number, the signed-in devices, how passwords change)
 * and the page that binds another phone number.
 *
 * Binding a new number signs every device of the account out on the server, so the reload of
 * the profile that follows a change is usually answered 401: the app-wide state then ends the
 * session and the sign-in page takes over. The change itself has succeeded by then and is
 * reported as done; only a refused change is reported as a failure.
 */
import chevronRight from '@material-design-icons/svg/round/chevron_right.svg?raw';
import devices from '@material-design-icons/svg/round/devices.svg?raw';
import info from '@material-design-icons/svg/round/info.svg?raw';
import phoneIcon from '@material-design-icons/svg/round/phone_iphone.svg?raw';
import { useId } from 'react';
import { useAppState, useAppStateObject } from '#/features/session/use-app-state';
import { confirm } from '#/kit/dialogs';
import { failureText } from '#/kit/failure-text';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { GradientButton, MaxWidth } from '#/kit/layout';
import { push, type ScreenHandle, useClose, useScreen } from '#/kit/navigator';
import { showNotice, toast } from '#/kit/notice';
import { AppHeader, appBar } from '#/kit/page';
import { SmsCodeButton, useSmsSender } from '#/kit/sms-code-button';
import { limitChars, useFormattedText } from '#/kit/text-input';
import { maskPhone } from '#/lib/format';
import { palette } from '#/theme';
import { changePhone, sendBindCode } from './api';
import { openLoginDevices } from './devices-page';
import styles from './security-page.module.css';

/** A mainland mobile number: 1 and ten more digits. */
const MOBILE = /^1\d{10}$/;

export const BAD_PHONE = '请输入正确的 11 位手机号';
export const NO_CODE = '请输入验证码';

interface RowProps {
  readonly icon: string;
  readonly title: string;
  readonly value?: string;
  readonly subtitle: string;
  readonly trailing?: string;
  readonly onTap: () => void;
}

function Row({ icon, title, value, subtitle, trailing, onTap }: RowProps) {
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <span className={styles.rowIcon}>
        <Icon svg={icon} size={20} color={palette.accent} />
      </span>
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>
          {title}
          {value ? <span className={styles.rowValue}>{value}</span> : null}
        </span>
        <span className={styles.rowSubtitle}>{subtitle}</span>
      </span>
      {trailing !== undefined && <span className={styles.rowTrailing}>{trailing}</span>}
      <Icon svg={chevronRight} size={20} className={styles.chevron} />
    </button>
  );
}

export function SecurityCenterPage() {
  const screen = useScreen();
  const state = useAppStateObject();
  const phone = useAppState((s) => s.user?.phone ?? '');
  const signedIn = useAppState((s) => s.user !== null);

  const rebind = async () => {
    if (!signedIn) {
      showNotice(screen, '请先登录', { error: true });
      return;
    }
    const changed = await push<boolean>(screen, <RebindPhonePage />);
    // After a change the server has usually signed the account out, and then there is nothing to reload.
    if (changed === true && screen.mounted && state.user) {
      void state.refreshMe().catch(() => {
        // The next profile load shows the new number.
      });
    }
  };

  return (
    <div className={styles.scroll}>
      <AppHeader title="安全中心" back />
      <div className={styles.list}>
        <div className={styles.card}>
          <Row
            icon={phoneIcon}
            title="绑定手机号"
            value={maskPhone(phone)}
            subtitle="用于登录、找回密码与身份验证"
            trailing="更换"
            onTap={() => void rebind()}
          />
          <div className={styles.divider} />
          <Row
            icon={devices}
            title="登录设备管理"
            subtitle="查看最近登录过的设备，可逐个移除"
            onTap={() => void openLoginDevices(screen)}
          />
        </div>
        <p className={styles.note}>
          修改密码请在登录页使用「忘记密码」通过短信重置，重置后所有设备会退出登录。
        </p>
      </div>
    </div>
  );
}

/** Opens the security centre; yields when it closes. */
export async function openSecurityCenter(screen: ScreenHandle): Promise<void> {
  await push(screen, <SecurityCenterPage />);
}

const phoneLimit = limitChars(11);
const codeLimit = limitChars(6);

/** Binds another phone number; pops true after a change, nothing when the user goes back. */
export function RebindPhonePage() {
  const screen = useScreen();
  const close = useClose();
  const state = useAppStateObject();
  const current = useAppState((s) => s.user?.phone ?? '');
  const phone = useFormattedText(phoneLimit);
  const code = useFormattedText(codeLimit);
  const rebinding = useInFlight();
  const phoneId = useId();
  const codeId = useId();

  const number = phone.value.trim();
  const validPhone = MOBILE.test(number);

  // Binding proves the new number only; no touch record goes with this request.
  const sms = useSmsSender(screen, async () => {
    await sendBindCode(number);
  });

  const sendCode = () => {
    if (!validPhone) {
      showNotice(screen, BAD_PHONE, { error: true });
      return;
    }
    void sms.send();
  };

  const submit = () => void rebinding.run(() => rebind());

  const rebind = async () => {
    if (!validPhone) {
      showNotice(screen, BAD_PHONE, { error: true });
      return;
    }
    const typed = code.value.trim();
    if (typed.length < 4) {
      showNotice(screen, NO_CODE, { error: true });
      return;
    }
    const go = await confirm(screen, '确认换绑', '换绑后需要用新手机号登录，确定继续？');
    if (!go || !screen.mounted) return;
    try {
      await changePhone(number, typed);
    } catch (error) {
      if (screen.mounted) showNotice(screen, failureText(error), { error: true });
      return;
    }
    // The number is changed from here on, whatever the reload below meets.
    toast(screen.mounted ? screen : screen.navigator.rootScreen, '手机号已更换');
    try {
      await state.refreshMe();
    } catch {
      // Usually a 401: the server signed every device out with the change, the app-wide state has
      // ended the session and the sign-in page follows. Any other failure leaves the old profile
      // until the next load; neither means the change failed.
    }
    if (screen.mounted) close(true);
  };

  return (
    <>
      {appBar(screen, '更换手机号')}
      <div className={styles.body}>
        <MaxWidth>
          <div className={styles.form}>
            <div className={styles.info}>
              <Icon svg={info} size={18} color={palette.accent} />
              <span>当前绑定：{maskPhone(current)}</span>
            </div>
            <label className={styles.label} htmlFor={phoneId}>
              新手机号
            </label>
            <input
              id={phoneId}
              className={styles.field}
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              placeholder="请输入 11 位手机号"
              {...phone.inputProps}
            />
            <label className={styles.label} htmlFor={codeId}>
              验证码
            </label>
            <div className={styles.codeRow}>
              <input
                id={codeId}
                className={styles.field}
                inputMode="numeric"
                autoComplete="one-time-code"
                {...code.inputProps}
              />
              <SmsCodeButton
                className={styles.codeButton}
                countdown={sms.countdown}
                disabled={sms.sending || !validPhone}
                onSend={sendCode}
              />
            </div>
            <p className={styles.note}>
              换绑前提：新手机号未绑定其它账号。换绑后所有设备将退出登录，需要用新号码重新登录。
            </p>
            <GradientButton
              className={styles.submit}
              label="确认换绑"
              busy={rebinding.busy}
              onTap={() => void submit()}
            />
          </div>
        </MaxWidth>
      </div>
    </>
  );
}
