/**
 * The pictures a play draws (the gift's picture and the sender's avatar), fetched and decoded
 * as soon as the play is queued rather than when its layers first paint them. The stage's
 * own <img> elements then find them in the browser's memory cache, already decoded, so a
 * start does not stall on a decode. The newest few are held, which keeps them in that cache
 * while they wait and for the plays that repeat them.
 */
import { mediaUrl } from '#/api/api';
import { pictureSource } from '#/kit/picture';
import type { GiftPlay } from './gift-stage-plays';

/** The addresses of the pictures a play draws. */
export function picturesOf(play: GiftPlay): string[] {
  const urls: string[] = [];
  if (play.gift.image !== '') urls.push(mediaUrl(play.gift.image));
  const avatar = pictureSource(play.from?.avatar ?? '');
  if (avatar.kind !== 'none' && avatar.src !== null) urls.push(avatar.src);
  return urls;
}

export class PictureCache {
  private readonly images = new Map<string, HTMLImageElement>();

  constructor(private readonly keep = 12) {}

  /** Starts fetching and decoding each picture of `play` that is not held yet. */
  prepare(play: GiftPlay): void {
    for (const url of picturesOf(play)) this.prepareUrl(url);
  }

  get size(): number {
    return this.images.size;
  }

  private prepareUrl(url: string): void {
    const held = this.images.get(url);
    if (held) {
      // Held again: move it to the newest end.
      this.images.delete(url);
      this.images.set(url, held);
      return;
    }
    if (typeof Image === 'undefined') return;
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    // A picture that fails here fails for the layer too, which then draws the gift's icon.
    if (typeof image.decode === 'function') image.decode().catch(() => undefined);
    this.images.set(url, image);
    for (const oldest of this.images.keys()) {
      if (this.images.size <= this.keep) break;
      this.images.delete(oldest);
    }
  }
}
