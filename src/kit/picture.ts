/**
 * Where a picture reference points: nowhere (the empty text), a built-in avatar
 * ("asset:avatar/" and a name) or a media path on the API server.
 */
import { mediaUrl } from '#/api/api';

export const AVATAR_PREFIX = 'asset:avatar/';

/** The built-in avatars shipped with the app, by name. */
const builtInAvatars: ReadonlyMap<string, string> = new Map(
  Object.entries(
    import.meta.glob<string>('../assets/avatars/*.svg', { eager: true, query: '?url', import: 'default' }),
  ).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1, -'.svg'.length), url]),
);

export type PictureSource =
  | { readonly kind: 'none' }
  /** `src` is null for a name the app does not ship, which counts as a picture that failed to load. */
  | { readonly kind: 'asset'; readonly src: string | null }
  | { readonly kind: 'net'; readonly src: string };

/** The built-in avatar of that name, or null when the app has none by that name. */
export function builtInAvatar(name: string): string | null {
  // Only names from the bundled table resolve, so the server's text never becomes a path.
  return builtInAvatars.get(name) ?? null;
}

export function pictureSource(ref: string): PictureSource {
  if (ref === '') return { kind: 'none' };
  if (ref.startsWith(AVATAR_PREFIX))
    return { kind: 'asset', src: builtInAvatar(ref.slice(AVATAR_PREFIX.length)) };
  return { kind: 'net', src: mediaUrl(ref) };
}
