/** The splash's request: the current start-up picture, whose answer the store keeps as it came. */
import { Api } from '#/api/api';

/** The answer of "/app/splash" as it came; the store reads it and writes it to its files. */
export function fetchSplash(): Promise<unknown> {
  return Api.instance.get('/app/splash');
}
