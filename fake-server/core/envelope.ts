// Every answer of the fake server, errors included, is the envelope the client unwraps:
// {code: 0, msg: "ok", data} on success, {code: <non-zero>, msg: <message>, data: null} on failure.
import type { Context } from 'hono';

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

/** The message of a failure when the handler gives none of its own. */
const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: '请求参数错误',
  401: '请先登录',
  403: '没有权限',
  404: '接口不存在',
  413: '文件过大',
  500: '服务器内部错误',
  502: '网关错误',
  503: '服务暂不可用',
};

export function statusMessage(status: number): string {
  return STATUS_MESSAGES[status] ?? '请求失败';
}

/**
 * Thrown by handlers to end a request with a failure envelope. `code` defaults to the HTTP status,
 * which is never 0, so the client always reads the answer as a failure.
 */
export class ApiError extends Error {
  readonly status: number;
  readonly code: number;

  constructor(status: number, msg: string = statusMessage(status), code: number = status) {
    super(msg);
    this.name = 'ApiError';
    this.status = status;
    this.code = code === 0 ? status : code;
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

export function envelopeResponse(status: number, body: Envelope): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': JSON_TYPE } });
}

/** A success envelope; `undefined` data goes out as null so the key is always present. */
export function ok(data?: unknown, status = 200): Response {
  return envelopeResponse(status, { code: 0, msg: 'ok', data: data === undefined ? null : data });
}

/** A failure envelope with the given status; the message defaults to the status's own. */
export function fail(status: number, msg: string = statusMessage(status), code: number = status): Response {
  return envelopeResponse(status, { code: code === 0 ? status : code, msg, data: null });
}

export function errorResponse(err: ApiError): Response {
  return fail(err.status, err.message, err.code);
}

/** The request body as JSON; a body that is not JSON is the caller's fault (400), not a crash. */
export async function readJson(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ApiError(400, '请求格式错误');
  }
}

export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const body = await readJson(c);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(400, '请求格式错误');
  }
  return body as Record<string, unknown>;
}
