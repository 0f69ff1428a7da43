// Readers of request fields shared by the route files. Each failure is the caller's (400) with a
// message the app can show as it is.
import { ApiError } from '../envelope';

type Body = Record<string, unknown>;

/** A text field; missing or null gives the empty text, any other kind is refused. */
export function text(body: Body, key: string, maxLength = 200): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ApiError(400, `${key} 须为文本`);
  if (v.length > maxLength) throw new ApiError(400, `${key} 过长`);
  return v;
}

/** A field that must be a JSON true or false. */
export function flag(body: Body, key: string): boolean {
  const v = body[key];
  if (typeof v !== 'boolean') throw new ApiError(400, `${key} 须为 true 或 false`);
  return v;
}

/** A query value or path segment that must be a whole number from min to max; `fallback` when absent. */
export function integerParam(
  raw: string | undefined,
  name: string,
  min: number,
  max: number,
  fallback?: number,
): number {
  if ((raw === undefined || raw === '') && fallback !== undefined) return fallback;
  const n = /^\d{1,15}$/.test(raw ?? '') ? Number(raw) : Number.NaN;
  if (!(n >= min && n <= max)) throw new ApiError(400, `${name} 须为 ${min} 到 ${max} 的整数`);
  return n;
}

/** A record id in a path: a whole number of 1 or more. */
export function idParam(raw: string | undefined, name: string): number {
  const n = /^[1-9]\d{0,14}$/.test(raw ?? '') ? Number(raw) : 0;
  if (n < 1) throw new ApiError(400, `${name} 无效`);
  return n;
}
