/**
 * The browser's stand-in for the payment apps, for development and test builds only (the
 * setting behind it is refused by production builds). It answers the "kelo/pay" channel as
 * the SDKs would: registration succeeds, a WeChat payment is "sent" and its result comes
 * back later as the host call "wechatResp", an Alipay payment answers {resultStatus}. In
 * between, a full-screen page plays the payment app with one button per outcome, so a
 * person or a browser test picks how the payment ends. Other channels go to the real host.
 */
import { createRoot } from 'react-dom/client';
import type { HostHandler, NativeHost } from './native-host';
import { PAY_CHANNEL, WECHAT_RESPONSE } from './pay';
import styles from './pay-standin.module.css';

interface Choice {
  readonly label: string;
  /** What the app hears; undefined for the choice that answers nothing at all. */
  readonly answer: unknown;
}

/** WeChat's error codes: paid, cancelled, failed, and no response at all. */
const WECHAT_CHOICES: readonly Choice[] = [
  { label: '支付成功', answer: { errCode: 0 } },
  { label: '取消支付', answer: { errCode: -2 } },
  { label: '支付失败', answer: { errCode: -1 } },
  { label: '不返回结果', answer: undefined },
];

/** Alipay's result statuses: paid, cancelled, still processing, failed. */
const ALIPAY_CHOICES: readonly Choice[] = [
  { label: '支付成功', answer: { resultStatus: '9000' } },
  { label: '取消支付', answer: { resultStatus: '6001' } },
  { label: '处理中', answer: { resultStatus: '8000' } },
  { label: '支付失败', answer: { resultStatus: '4000' } },
];

function StandinPage({
  title,
  lines,
  choices,
  onChoose,
}: {
  title: string;
  lines: readonly string[];
  choices: readonly Choice[];
  onChoose: (choice: Choice) => void;
}) {
  return (
    <div className={styles.page} role="dialog" aria-modal="true" aria-label={title}>
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.note}>开发与测试环境的模拟支付，不会真实扣款</p>
      <ul className={styles.lines}>
        {lines.map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
      <div className={styles.buttons}>
        {choices.map((choice) => (
          <button key={choice.label} type="button" className={styles.button} onClick={() => onChoose(choice)}>
            {choice.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Shows the page over everything and yields the choice once a button is pressed. */
function ask(title: string, lines: readonly string[], choices: readonly Choice[]): Promise<Choice> {
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  return new Promise((resolve) => {
    root.render(
      <StandinPage
        title={title}
        lines={lines}
        choices={choices}
        onChoose={(choice) => {
          root.unmount();
          el.remove();
          resolve(choice);
        }}
      />,
    );
  });
}

const shown = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

export class StandinPayHost implements NativeHost {
  #handler: HostHandler | null = null;

  constructor(private readonly next: NativeHost) {}

  invoke(channel: string, method: string, args?: unknown): Promise<never> {
    if (channel !== PAY_CHANNEL)
      return (this.next.invoke as (c: string, m: string, a?: unknown) => Promise<never>)(
        channel,
        method,
        args,
      );
    return this.#pay(method, args) as Promise<never>;
  }

  setHandler(channel: string, handler: HostHandler | null): void {
    if (channel === PAY_CHANNEL) this.#handler = handler;
    else this.next.setHandler(channel, handler);
  }

  async #pay(method: string, args: unknown): Promise<unknown> {
    const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
    switch (method) {
      case 'wechatRegister':
        return true;
      case 'alipayRegister':
        return null;
      case 'wechatPay':
        // WeChat takes the request at once and answers through its response stream later.
        void ask(
          '微信支付',
          [`商户单号 ${shown(a.prepayId)}`, `签名 ${shown(a.sign) ? '已附' : '缺失'}`],
          WECHAT_CHOICES,
        ).then(({ answer }) => {
          if (answer !== undefined) void this.#handler?.(WECHAT_RESPONSE, answer);
        });
        return true;
      case 'alipayPay':
        return (await ask('支付宝', ['订单信息已签名'], ALIPAY_CHOICES)).answer;
      default:
        throw new Error(`kelo/pay has no method ${method}`);
    }
  }
}
