/** The updater's request: the newest Android release; the updater reads it as an `UpdateRelease`. */
import { Api } from '#/api/api';

/** The answer of "/app/release" for Android, as it came. */
export function fetchRelease(): Promise<unknown> {
  return Api.instance.get('/app/release', { platform: 'android' });
}
