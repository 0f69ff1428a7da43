/**
 * The one rule that turns a failure into the text the user sees, shared by the action
 * runner's notices, the error views and the media pickers, so the same failure reads the
 * same everywhere: the server's message for an API failure, an error's own text form where it
 * defines one (a record that failed to read says "请求失败"), else its message, and "请求失败"
 * when that leaves nothing to show.
 */
import { ApiException, REQUEST_FAILED } from '#/api/api';

export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.msg || REQUEST_FAILED;
  try {
    if (error instanceof Error) {
      const own = error.toString === Error.prototype.toString ? error.message : String(error);
      return own || REQUEST_FAILED;
    }
    return String(error) || REQUEST_FAILED;
  } catch {
    return REQUEST_FAILED;
  }
}
