/**
 * The sign-in page: sign in with phone and password, register, or reset a forgotten password
 * and be signed in with the new one.
 *
 * It is the first page while nobody is signed in, and the sign-in gate pushes it (`pushed`)
 * when a signed-out user starts something that needs an account; that form closes itself with
 * true after a sign-in. The page never stores a session itself: the app-wide state's sign-in
 * operations do, and the root gate then swaps this page for the shell on its own.
 *
 * The server judges every typed value; the page only keeps the fields within their input
 * limits. A password sign-in that the server refuses for an unfamiliar device goes on to the
 * new-device SMS check. Every touch and hardware key on the page feeds the touch-rhythm record
 * that SMS code requests carry.
 */
import badgeIcon from '@material-design-icons/svg/round/badge.svg?raw';
import boltIcon from '@material-design-icons/svg/round/bolt.svg?raw';
import cancelIcon from '@material-design-icons/svg/round/cancel.svg?raw';
import checkedIcon from '@material-design-icons/svg/round/check_box.svg?raw';
import uncheckedIcon from '@material-design-icons/svg/round/check_box_outline_blank.svg?raw';
import mailIcon from '@material-design-icons/svg/round/email.svg?raw';
import lockIcon from '@material-design-icons/svg/round/lock.svg?raw';
import phoneIcon from '@material-design-icons/svg/round/phone_iphone.svg?raw';
import shownIcon from '@material-design-icons/svg/round/visibility.svg?raw';
import hiddenIcon from '@material-design-icons/svg/round/visibility_off.svg?raw';
import { type ReactNode, type RefObject, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import background from '#/assets/login-bg.svg';
import { SmsGesture, useSmsGestureFeed } from '#/features/session/sms-gesture';
import { useAppStateObject } from '#/features/session/use-app-state';
import logo from '#/kit/app-logo.svg';
import { BackButton } from '#/kit/back-button';
import { failureText } from '#/kit/failure-text';
import { Icon } from '#/kit/icon';
import { useKeyboardInset } from '#/kit/keyboard-inset';
import { MaxWidth } from '#/kit/layout';
import { push, type ScreenHandle, useClose, useScreen } from '#/kit/navigator';
import { showNotice } from '#/kit/notice';
import { run } from '#/kit/run';
import { useTopInset } from '#/kit/safe-area';
import { SmsCodeButton, useSmsSender } from '#/kit/sms-code-button';
import { charCount, digitsOnly, limitChars, useFormattedText } from '#/kit/text-input';
import { dropFirstFrame } from '#/lib/first-frame';
import { LoginPhysics } from './ball-backdrop';
import { LEGAL_TITLES, type LegalDoc } from './legal-docs';
import styles from './login-page.module.css';

export type AuthMode = 'login' | 'register' | 'reset';

interface ModeTexts {
  readonly title: string;
  readonly subtitle: string;
  readonly passwordLabel: string;
  readonly passwordHint: string;
  readonly cta: string;
}

export const MODE_TEXTS: Readonly<Record<AuthMode, ModeTexts>> = {
  login: {
    title: '登录栖岚电竞',
    subtitle: '开启你的电竞开黑之旅 · 认证大神全天候在线',
    passwordLabel: '登录密码',
    passwordHint: '请输入密码',
    cta: '登录',
  },
  register: {
    title: '注册栖岚电竞',
    subtitle: '加入顶尖电竞社区，随时开黑连麦',
    passwordLabel: '设置密码',
    passwordHint: '设置密码（至少 6 位数字/字母）',
    cta: '注册并登录',
  },
  reset: {
    title: '找回密码',
    subtitle: '验证手机号后即可设置新密码',
    passwordLabel: '设置密码',
    passwordHint: '设置密码（至少 6 位数字/字母）',
    cta: '重置并登录',
  },
};

export const CONSENT_REQUIRED = '请先阅读并同意用户服务协议与隐私权政策';
export const CODE_SENT = '验证码已发送';
const PHONE_MAX = 11;
const CODE_MAX = 6;
const NICKNAME_MAX = 12;
/** What the server's refusal of an unfamiliar device says (either wording). */
const NEW_DEVICE_MARKS = ['短信验证码', '上次登录不一致'] as const;

function isTextField(element: Element | null): boolean {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/**
 * The element's height, except that it does not shrink while a text field has the focus: a
 * window that shrinks for the on-screen keyboard leaves the background where it was.
 */
function useSteadyHeight(ref: RefObject<HTMLElement | null>): number | undefined {
  const [height, setHeight] = useState<number>();
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    let width = -1;
    let steady = 0;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const box = entry.contentRect;
      const typing = isTextField(document.activeElement) && element.contains(document.activeElement);
      steady = box.width !== width || !typing ? box.height : Math.max(steady, box.height);
      width = box.width;
      setHeight(steady);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

interface FieldProps {
  readonly icon: string;
  readonly children: ReactNode;
  readonly trailing?: ReactNode;
  readonly className?: string;
}

/** One 52-pixel input box with its leading icon. */
function Field({ icon, children, trailing, className }: FieldProps) {
  return (
    <div className={className ? `${styles.field} ${className}` : styles.field}>
      <Icon svg={icon} size={20} className={styles.fieldIcon} />
      {children}
      {trailing}
    </div>
  );
}

function DocLinks({ onOpen }: { readonly onOpen: (doc: LegalDoc) => void }) {
  return (
    <>
      <button type="button" className={styles.docLink} onClick={() => onOpen('terms')}>
        《用户服务协议》
      </button>
      {' 与 '}
      <button type="button" className={styles.docLink} onClick={() => onOpen('privacy')}>
        《隐私权政策》
      </button>
    </>
  );
}

export interface LoginPageProps {
  /** True when the sign-in gate pushed the page: it then has a back button and closes with true. */
  readonly pushed: boolean;
}

export function LoginPage({ pushed }: LoginPageProps) {
  const screen = useScreen();
  const close = useClose();
  const state = useAppStateObject();
  const pageRef = useRef<HTMLDivElement>(null);
  const top = useTopInset();
  const keyboard = useKeyboardInset();
  const steadyHeight = useSteadyHeight(pageRef);
  const ids = useId();

  const phone = useFormattedText(digitsOnly(PHONE_MAX));
  const code = useFormattedText(digitsOnly(CODE_MAX));
  const nickname = useFormattedText(limitChars(NICKNAME_MAX));
  const [password, setPassword] = useState('');
  const [mode, setMode] = useState<AuthMode>('login');
  const [busy, setBusy] = useState(false);
  const [obscure, setObscure] = useState(true);
  const [agreed, setAgreed] = useState(false);
  // Read at the start of a submission, which may come before the re-render of a first tap.
  const busyNow = useRef(false);

  // The first page replaces the copy of itself that the build drew, in the commit that draws it.
  useLayoutEffect(() => {
    if (!pushed) dropFirstFrame();
  }, [pushed]);

  // One fresh touch record for the page's life; the new-device page starts its own.
  useEffect(() => {
    SmsGesture.instance.begin();
  }, []);
  useSmsGestureFeed(pageRef, { keys: true });

  // Keep the focused field in sight when the keyboard takes part of the screen.
  useEffect(() => {
    if (keyboard <= 0) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && isTextField(focused) && pageRef.current?.contains(focused)) {
      focused.scrollIntoView?.({ block: 'nearest' });
    }
  }, [keyboard]);

  const texts = MODE_TEXTS[mode];
  const trimmedPhone = () => phone.value.trim();

  const switchMode = (next: AuthMode) => {
    setMode(next);
    code.set('');
    setObscure(true);
    if (next !== 'login') setPassword('');
  };

  const openDoc = (doc: LegalDoc) => {
    // The document page (with its HTML sanitiser) loads only when a document is opened.
    void import('./legal-page').then(({ openLegal }) => {
      if (screen.mounted) void openLegal(screen, doc, LEGAL_TITLES[doc]);
    });
  };

  // A code for registering or resetting; the page's touch record goes with it.
  const sendCode = () => state.sendCode(trimmedPhone(), mode === 'reset' ? 'reset' : 'register');
  const sms = useSmsSender(screen, sendCode, { success: CODE_SENT });

  /**
   * The new-device check: a "login" code is asked for, then the code page signs in. This
   * request is a step of the sign-in, not a tap on the code button: the sign-in's own guard
   * holds it, its failure is shown on the code page (beside the phone it names) rather than
   * as a notice, and that page starts the countdown.
   */
  const openDeviceCode = async (target: string, typed: string) => {
    let sendError: string | undefined;
    try {
      await state.sendCode(target, 'login');
    } catch (error) {
      // Not shown here: the code page shows it where it would name the phone.
      sendError = failureText(error);
    }
    // Only a new device needs the code page, so it loads then.
    const { DeviceCodePage } = await import('./device-code-page');
    if (!screen.mounted) return;
    const signedIn = await push<boolean>(
      screen,
      <DeviceCodePage phone={target} password={typed} sendError={sendError} />,
    );
    if (signedIn === true && screen.mounted && pushed) close(true);
  };

  const finish = () => {
    busyNow.current = false;
    setBusy(false);
  };

  const signIn = async (target: string, typed: string) => {
    try {
      await state.login(target, typed);
    } catch (error) {
      if (!screen.mounted) return;
      const text = failureText(error);
      if (NEW_DEVICE_MARKS.some((mark) => text.includes(mark))) {
        await openDeviceCode(target, typed);
        if (screen.mounted) finish();
        return;
      }
      finish();
      showNotice(screen, text, { error: true });
      return;
    }
    // In the root form the root gate now shows the shell and this page is gone.
    if (!screen.mounted) return;
    finish();
    if (pushed) close(true);
  };

  const submit = async () => {
    if (busyNow.current) return;
    if (mode === 'register') {
      // Registering counts as agreeing; the box shows ticked after a switch to another mode.
      setAgreed(true);
    } else if (!agreed) {
      showNotice(screen, CONSENT_REQUIRED, { error: true });
      return;
    }
    busyNow.current = true;
    setBusy(true);
    const target = trimmedPhone();
    const typed = password;
    if (mode === 'login') {
      await signIn(target, typed);
      return;
    }
    const result = await run(screen, async () => {
      if (mode === 'register') {
        await state.register(target, typed, nickname.value.trim(), code.value.trim());
      } else {
        await state.resetPassword(target, typed, code.value.trim());
      }
      return true;
    });
    if (!screen.mounted) return;
    finish();
    if (result.ok && pushed) close(true);
  };

  const phoneId = `${ids}-phone`;
  const codeId = `${ids}-code`;
  const passwordId = `${ids}-password`;
  const nicknameId = `${ids}-nickname`;

  return (
    <div ref={pageRef} className={styles.page}>
      <div className={styles.backdrop} style={steadyHeight ? { height: steadyHeight } : undefined}>
        <img className={styles.background} src={background} alt="" draggable={false} />
        <LoginPhysics />
      </div>

      <div className={styles.scroller} style={keyboard > 0 ? { bottom: keyboard } : undefined}>
        <MaxWidth maxWidth={440}>
          <div className={styles.form} style={{ paddingTop: top + (pushed ? 56 : 28) }}>
            <div className={styles.mark}>
              <img src={logo} alt="栖岚电竞" width={72} height={72} draggable={false} />
            </div>
            <h1 className={styles.title}>{texts.title}</h1>
            <p className={styles.subtitle}>{texts.subtitle}</p>

            <div className={styles.labelRow}>
              <label className={styles.label} htmlFor={phoneId}>
                手机号码
              </label>
              {mode === 'register' && <span className={styles.note}>大陆 (+86)</span>}
            </div>
            <Field
              icon={phoneIcon}
              trailing={
                phone.value.length > 0 && (
                  <button
                    type="button"
                    className={styles.fieldButton}
                    aria-label="清除手机号"
                    onClick={() => phone.set('')}
                  >
                    <Icon svg={cancelIcon} size={18} />
                  </button>
                )
              }
            >
              <input
                id={phoneId}
                className={styles.input}
                type="tel"
                inputMode="tel"
                autoComplete="tel"
                placeholder="请输入手机号"
                {...phone.inputProps}
              />
            </Field>

            {mode !== 'login' && (
              <>
                <div className={styles.labelRow}>
                  <label className={styles.label} htmlFor={codeId}>
                    短信验证码
                  </label>
                </div>
                <div className={styles.codeRow}>
                  <Field icon={mailIcon} className={styles.codeField}>
                    <input
                      id={codeId}
                      className={styles.input}
                      type="text"
                      inputMode="numeric"
                      autoComplete="one-time-code"
                      placeholder="输入 6 位验证码"
                      {...code.inputProps}
                    />
                  </Field>
                  <SmsCodeButton
                    className={styles.smsButton}
                    countdown={sms.countdown}
                    disabled={sms.sending}
                    countingLabel={(n) => `已发送 ${n}s`}
                    onSend={() => void sms.send()}
                  />
                </div>
              </>
            )}

            <div className={styles.labelRow}>
              <label className={styles.label} htmlFor={passwordId}>
                {texts.passwordLabel}
              </label>
            </div>
            <Field
              icon={lockIcon}
              trailing={
                <button
                  type="button"
                  className={styles.fieldButton}
                  aria-label={obscure ? '显示密码' : '隐藏密码'}
                  onClick={() => setObscure((o) => !o)}
                >
                  <Icon svg={obscure ? hiddenIcon : shownIcon} size={20} />
                </button>
              }
            >
              <input
                id={passwordId}
                className={styles.input}
                type={obscure ? 'password' : 'text'}
                autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
                autoCapitalize="off"
                autoCorrect="off"
                spellCheck={false}
                placeholder={texts.passwordHint}
                value={password}
                onChange={(e) => setPassword(e.target.value)}
              />
            </Field>

            {mode === 'register' && (
              <>
                <div className={styles.labelRow}>
                  <label className={styles.label} htmlFor={nicknameId}>
                    电竞名片昵称
                  </label>
                  <span className={styles.note}>{`${charCount(nickname.value)}/${NICKNAME_MAX}`}</span>
                </div>
                <Field icon={badgeIcon}>
                  <input
                    id={nicknameId}
                    className={styles.input}
                    type="text"
                    autoComplete="nickname"
                    placeholder="设置电竞昵称（2-12字符）"
                    {...nickname.inputProps}
                  />
                </Field>
              </>
            )}

            {mode === 'register' ? (
              <p className={styles.consent}>
                {'点击注册即表示同意 '}
                <DocLinks onOpen={openDoc} />
              </p>
            ) : (
              <div className={styles.consent}>
                <label className={styles.agree}>
                  <input
                    type="checkbox"
                    className={styles.tick}
                    checked={agreed}
                    onChange={(e) => setAgreed(e.target.checked)}
                  />
                  <Icon svg={agreed ? checkedIcon : uncheckedIcon} size={18} className={styles.box} />
                  {'我已仔细阅读并同意 '}
                </label>
                <DocLinks onOpen={openDoc} />
              </div>
            )}

            <button
              type="button"
              className={styles.cta}
              disabled={busy}
              aria-busy={busy || undefined}
              aria-label={busy ? texts.cta : undefined}
              onClick={() => void submit()}
            >
              {busy ? (
                <span className={styles.spinner} aria-hidden />
              ) : (
                <>
                  {texts.cta}
                  <Icon svg={boltIcon} size={20} />
                </>
              )}
            </button>

            {mode === 'login' ? (
              <div className={styles.links}>
                <button type="button" className={styles.link} onClick={() => switchMode('reset')}>
                  忘记密码?
                </button>
                <button type="button" className={styles.link} onClick={() => switchMode('register')}>
                  没有账号？立即注册 →
                </button>
              </div>
            ) : (
              <div className={`${styles.links} ${styles.centred}`}>
                <button type="button" className={styles.link} onClick={() => switchMode('login')}>
                  {mode === 'register' ? '已有账号？返回登录 →' : '返回登录 →'}
                </button>
              </div>
            )}
          </div>
        </MaxWidth>
      </div>

      {pushed && (
        <div className={styles.topBar} style={{ paddingTop: top }}>
          <BackButton dark />
        </div>
      )}
    </div>
  );
}

/** The sign-in page in its pushed form: true after a successful sign-in, nothing after going back. */
export function openLogin(screen: ScreenHandle): Promise<boolean | undefined> {
  return push<boolean>(screen, <LoginPage pushed />);
}
