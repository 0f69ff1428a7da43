/**
 * The bridge to the app's native Android shell: named method channels, client-to-host
 * calls with an answer and host-to-client calls ("tap", "answered", "ended"). On Android
 * it runs over one Capacitor plugin; in a browser there is no host, so every call fails
 * as not available and callers swallow that as they would any failed channel call.
 */
import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import type { ActivityViewFrame } from './activity-web-view';
import type { WechatPayRequest } from './pay';

/**
 * What passes on each channel, client to host: the method, its arguments and the answer
 * the client relies on. Features that own further channels add them here by declaration
 * merging, so every call stays typed.
 */
export interface HostChannels {
  'kelo/live': { stop: { args: undefined; answer: unknown } };
  'kelo/aliyun': {
    configure: { args: { appKey: string; appSecret: string }; answer: unknown };
    register: { args: undefined; answer: { token?: unknown } | null };
  };
  'kelo/device': { model: { args: undefined; answer: unknown } };
  /** The ongoing-order surface: "show" with its flat map, "hide"; the host calls back with "tap". */
  'kelo/island': {
    show: { args: Readonly<Record<string, string | number>>; answer: unknown };
    hide: { args: undefined; answer: unknown };
  };
  /** The payment apps' SDKs; WeChat's result comes back as the host call "wechatResp" {errCode}. See platform/pay.ts. */
  'kelo/pay': {
    wechatRegister: { args: { appId: string; universalLink: string }; answer: unknown };
    wechatPay: { args: WechatPayRequest; answer: unknown };
    alipayRegister: { args: { appId: string }; answer: unknown };
    alipayPay: { args: { orderString: string }; answer: unknown };
  };
  /**
   * The separate web view of activity pages, by view id; the shell calls back with "navigation"
   * (answered true to let it through), "pageStarted", "pageFinished", "progress" and "error".
   * See platform/activity-web-view.ts.
   */
  'kelo/activity': {
    open: { args: { id: number }; answer: unknown };
    load: { args: { id: number; url: string }; answer: unknown };
    reload: { args: { id: number }; answer: unknown };
    goBack: { args: { id: number }; answer: unknown };
    canGoBack: { args: { id: number }; answer: unknown };
    frame: { args: ActivityViewFrame; answer: unknown };
    close: { args: { id: number }; answer: unknown };
  };
  /**
   * Still pictures of a video the shell can open by its native path: a list of base64 JPEG
   * texts in the video's order, the first its first frame. See platform/frames.ts.
   */
  'kelo/frames': { frames: { args: { path: string; count: number }; answer: unknown } };
  'com.vossik.vossik_app/update': {
    canInstall: { args: undefined; answer: boolean };
    openSettings: { args: undefined; answer: unknown };
    install: { args: { path: string }; answer: string };
  };
}

export type ChannelName = keyof HostChannels & string;
export type MethodOf<C extends ChannelName> = keyof HostChannels[C] & string;
type Entry<C extends ChannelName, M extends MethodOf<C>> = HostChannels[C][M] extends {
  args: infer A;
  answer: infer R;
}
  ? { args: A; answer: R }
  : never;
export type ArgsOf<C extends ChannelName, M extends MethodOf<C>> = Entry<C, M>['args'];
export type AnswerOf<C extends ChannelName, M extends MethodOf<C>> = Entry<C, M>['answer'];

/** Handles a call from the host; what it returns goes back as the answer. */
export type HostHandler = (method: string, args: unknown) => unknown;

export interface NativeHost {
  invoke<C extends ChannelName, M extends MethodOf<C>>(
    channel: C,
    method: M,
    ...args: ArgsOf<C, M> extends undefined ? [] : [ArgsOf<C, M>]
  ): Promise<AnswerOf<C, M>>;
  /** Installs (or with null removes) the one handler of host calls on a channel. */
  setHandler(channel: string, handler: HostHandler | null): void;
}

export class NativeHostUnavailable extends Error {
  override readonly name = 'NativeHostUnavailable';
  constructor(channel: string, method: string) {
    super(`native host not available: ${channel}.${method}`);
  }
}

/** In a browser: nothing answers. */
export class WebNativeHost implements NativeHost {
  invoke(channel: string, method: string, _args?: unknown): Promise<never> {
    return Promise.reject(new NativeHostUnavailable(channel, method));
  }

  setHandler(): void {}
}

interface HostCallEvent {
  readonly id: string;
  readonly channel: string;
  readonly method: string;
  readonly args?: unknown;
}

interface NativeHostPlugin {
  invoke(options: { channel: string; method: string; args?: unknown }): Promise<{ value?: unknown }>;
  respond(options: { id: string; value?: unknown }): Promise<void>;
  addListener(event: 'call', listener: (call: HostCallEvent) => void): Promise<PluginListenerHandle>;
}

/** On Android: every channel goes through the shell's one "NativeHost" plugin. */
export class CapacitorNativeHost implements NativeHost {
  readonly #plugin = registerPlugin<NativeHostPlugin>('NativeHost');
  readonly #handlers = new Map<string, HostHandler>();
  #listening: Promise<PluginListenerHandle> | undefined;

  async invoke(channel: string, method: string, args?: unknown): Promise<never> {
    const answer = await this.#plugin.invoke(
      args === undefined ? { channel, method } : { channel, method, args },
    );
    return answer.value as never;
  }

  setHandler(channel: string, handler: HostHandler | null): void {
    if (handler) this.#handlers.set(channel, handler);
    else this.#handlers.delete(channel);
    this.#listening ??= this.#plugin.addListener('call', (call) => void this.#answer(call));
  }

  async #answer(call: HostCallEvent): Promise<void> {
    const handler = this.#handlers.get(call.channel);
    let value: unknown = null;
    try {
      value = handler ? await handler(call.method, call.args) : null;
    } catch {
      value = null;
    }
    await this.#plugin.respond({ id: call.id, value: value ?? null }).catch(() => {});
  }
}

type Scripted = unknown | ((args: unknown) => unknown);

/**
 * A host for tests: answers from a script, records every call, and lets a test play
 * calls from the host side.
 */
export class FakeNativeHost implements NativeHost {
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  readonly #script = new Map<string, Scripted>();
  readonly #handlers = new Map<string, HostHandler>();

  /** Scripts the answer of one method: a value, or a function of the arguments (which may throw). */
  answer(channel: string, method: string, value: Scripted): this {
    this.#script.set(`${channel}#${method}`, value);
    return this;
  }

  async invoke(channel: string, method: string, args?: unknown): Promise<never> {
    this.calls.push({ channel, method, args });
    const key = `${channel}#${method}`;
    if (!this.#script.has(key)) throw new NativeHostUnavailable(channel, method);
    const scripted = this.#script.get(key);
    return (
      typeof scripted === 'function' ? await (scripted as (a: unknown) => unknown)(args) : scripted
    ) as never;
  }

  setHandler(channel: string, handler: HostHandler | null): void {
    if (handler) this.#handlers.set(channel, handler);
    else this.#handlers.delete(channel);
  }

  /** Plays a call from the host; yields the client's answer (null when nobody handles it). */
  async deliver(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.#handlers.get(channel);
    return handler ? ((await handler(method, args)) ?? null) : null;
  }
}

let current: NativeHost = Capacitor.isNativePlatform() ? new CapacitorNativeHost() : new WebNativeHost();

/** The host of this process. */
export function nativeHost(): NativeHost {
  return current;
}

/** Swaps the host (tests use `FakeNativeHost`). */
export function setNativeHost(host: NativeHost): void {
  current = host;
}
