/**
 * The single client of the API server. Every request adds the bearer token, sends and
 * receives JSON, unwraps the envelope `{code, msg, data}` and turns every kind of failure
 * into an `ApiException` whose text is fit to show the user. It never repeats a request by
 * itself; a POST that creates something may carry the "Idempotency-Key" of its user action
 * (`action-key.ts`), so that a repeat after a lost answer creates nothing twice.
 */
import { apiOrigin } from '#/config';

export const NETWORK_FAILED = '网络连接失败，请检查服务是否启动';
export const UPLOAD_FAILED = '上传失败，请检查网络';
export const REQUEST_FAILED = '请求失败';
export const SIGN_IN_FIRST = '请先登录';

/** A failed server call: `msg` is for the user, `code` the HTTP status or 0 when no answer came. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    readonly msg: string,
    readonly code: number,
    /** The answer was no envelope of the server (a proxy's page, a cut body): who answered is unknown. */
    readonly garbled = false,
  ) {
    super(msg);
  }

  override toString(): string {
    return this.msg;
  }
}

export type QueryMap = Readonly<Record<string, unknown>>;

/** What a request that creates something carries besides its body. */
export interface PostOptions {
  /**
   * Sent as the "Idempotency-Key" header: one key per user action, the same for every repeat of
   * it, so the server answers a repeat with its first answer and stores nothing twice.
   */
  readonly idempotencyKey?: string;
}

/** What a read may carry besides its query. */
export interface GetOptions {
  /**
   * The token to send instead of the current one: a read that start-up sends before the kept
   * session's token has been set carries the kept token itself.
   */
  readonly token?: string;
}

export interface ApiOptions {
  /** Scheme and host of the API server, without a trailing slash. */
  readonly origin: string;
  /** Until the status line and headers of a JSON request have arrived. */
  readonly timeoutMs?: number;
  /** The same for an upload. */
  readonly uploadTimeoutMs?: number;
  readonly fetch?: typeof fetch;
}

/** The text form of a JSON value, as it would be shown: texts as they are, others written out. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function encodeQuery(query: QueryMap | undefined): string {
  if (!query) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue;
    const text = textOf(value);
    if (text === '') continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export class Api {
  static #instance: Api | undefined;

  /** The one client of the process, created on first use. */
  static get instance(): Api {
    Api.#instance ??= new Api({ origin: apiOrigin });
    return Api.#instance;
  }

  /** Replaces the process's client (tests point it at a fake server). */
  static setInstance(api: Api): void {
    Api.#instance = api;
  }

  /** Bearer token of the signed-in account; set and cleared only by the app-wide state. */
  token: string | undefined;
  /**
   * Called with the server's message (or "请先登录") when a request that carried the current
   * token is answered with a 401 envelope. A 401 to a request without a token, or with another
   * token (one sent before a sign-in, or a read of the kept token that lost the race with a newer
   * one), says nothing about the session there is now.
   */
  onUnauthorized: ((msg: string) => void) | undefined;

  readonly origin: string;
  readonly #base: string;
  readonly #timeoutMs: number;
  readonly #uploadTimeoutMs: number;
  readonly #fetch: typeof fetch;

  constructor(options: ApiOptions) {
    this.origin = options.origin.replace(/\/+$/, '');
    this.#base = `${this.origin}/api/v1`;
    this.#timeoutMs = options.timeoutMs ?? 20_000;
    this.#uploadTimeoutMs = options.uploadTimeoutMs ?? 90_000;
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  get(path: string, query?: QueryMap, options: GetOptions = {}): Promise<unknown> {
    return this.#send('GET', this.uri(path, query), undefined, {}, options.token ?? this.token);
  }

  post(path: string, body?: unknown, options: PostOptions = {}): Promise<unknown> {
    const extra: Record<string, string> = {};
    if (options.idempotencyKey !== undefined) extra['Idempotency-Key'] = options.idempotencyKey;
    return this.#send('POST', this.uri(path), body === undefined ? {} : body, extra);
  }

  put(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.#send('PUT', this.uri(path), body);
  }

  /** `path` may carry its own query text. */
  delete(path: string): Promise<unknown> {
    return this.#send('DELETE', this.uri(path));
  }

  /** Uploads one file; yields the stored file's address as the server gives it. */
  async upload(bytes: Blob | Uint8Array, fileName: string): Promise<string> {
    const form = new FormData();
    const blob =
      bytes instanceof Blob
        ? bytes.slice(0, bytes.size, 'application/octet-stream')
        : new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' });
    form.append('file', blob, fileName);
    const headers: Record<string, string> = {};
    const token = this.token;
    if (token) headers.Authorization = `Bearer ${token}`;
    const answer = await this.#exchange(
      `${this.#base}/upload`,
      { method: 'POST', headers, body: form },
      this.#uploadTimeoutMs,
      UPLOAD_FAILED,
    );
    const data = this.#decode(answer.status, answer.body, token);
    const url = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).url : undefined;
    if (typeof url !== 'string') throw new ApiException(REQUEST_FAILED, answer.status);
    return url;
  }

  /** Completes a server path ("/uploads/…") to a full URL; other texts are returned unchanged. */
  mediaUrl(text: string): string {
    return text.startsWith('/') ? this.origin + text : text;
  }

  /** The address of a request: a kept query replaces any query text the path carried. */
  uri(path: string, query?: QueryMap): string {
    const url = new URL(this.#base + path);
    const search = encodeQuery(query);
    if (search) url.search = search;
    return url.toString();
  }

  async #send(
    method: string,
    url: string,
    body?: unknown,
    extra: Readonly<Record<string, string>> = {},
    // The token is read now, so a request built just before sign-out still carries it.
    token: string | undefined = this.token,
  ): Promise<unknown> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...extra };
    if (token) headers.Authorization = `Bearer ${token}`;
    let payload: string | undefined;
    if (body !== undefined) {
      try {
        payload = JSON.stringify(body);
      } catch {
        throw new ApiException(NETWORK_FAILED, 0);
      }
    }
    const init: RequestInit =
      payload === undefined ? { method, headers } : { method, headers, body: payload };
    const answer = await this.#exchange(url, init, this.#timeoutMs, NETWORK_FAILED);
    return this.#decode(answer.status, answer.body, token);
  }

  /** Sends and reads the whole body; the time-out covers only the wait for the headers. */
  async #exchange(
    url: string,
    init: RequestInit,
    timeoutMs: number,
    failure: string,
  ): Promise<{ status: number; body: ArrayBuffer }> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    let response: Response;
    try {
      // No HTTP cache: an API answer is never reused, and a cached GET makes the browser queue every
      // later request of the same address behind one that hangs (its cache lock), for as long as 20 s.
      response = await this.#fetch(url, { ...init, cache: 'no-store', signal: abort.signal });
    } catch {
      throw new ApiException(failure, 0);
    } finally {
      clearTimeout(timer);
    }
    try {
      return { status: response.status, body: await response.arrayBuffer() };
    } catch {
      // The connection broke while the body was arriving: no usable answer came.
      throw new ApiException(failure, 0);
    }
  }

  /** `sent` is the token the request carried. */
  #decode(status: number, bytes: ArrayBuffer, sent: string | undefined): unknown {
    let envelope: unknown;
    try {
      envelope = JSON.parse(utf8.decode(bytes));
    } catch {
      envelope = undefined;
    }
    if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) {
      throw new ApiException(`服务器开小差了（${status}）`, status, true);
    }
    const { code, msg, data } = envelope as Record<string, unknown>;
    const hasMsg = msg !== undefined && msg !== null;
    if (status === 401 && sent !== undefined && sent === this.token) {
      this.onUnauthorized?.(hasMsg ? textOf(msg) : SIGN_IN_FIRST);
    }
    if (status < 400 && code === 0) return data === undefined ? null : data;
    throw new ApiException(hasMsg ? textOf(msg) : REQUEST_FAILED, status);
  }
}

/**
 * Whether a request that failed so may still have been carried out: no answer came (a reset, a
 * time-out), the answer was no envelope of the server, or the server failed (5xx). Only the
 * server's own refusal (its envelope below 500) says for sure that nothing was done.
 */
export function outcomeUnknown(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  return error.code === 0 || error.code >= 500 || error.garbled;
}

/** `Api.instance.mediaUrl`, for the many callers that only complete media paths. */
export function mediaUrl(text: string): string {
  return Api.instance.mediaUrl(text);
}
