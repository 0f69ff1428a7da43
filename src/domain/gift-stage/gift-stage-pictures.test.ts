/*
 * Checks which picture addresses a play yields and how the cache holds them. Plays come from the
 * gift and entrance builders, so the addresses start out in messages and gifts, not in hand-made
 * plays. The cache cases replace the global Image with a recording fake, which must be in place
 * before the first prepare call, because images are constructed there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mediaUrl } from '#/api/api';
import { builtInAvatar } from '#/kit/picture';
import { Gift, RoomMessage, User } from '#/models';
import { PictureCache, picturesOf } from './gift-stage-pictures';
import { entrancePlayOf, giftPlayOf } from './gift-stage-plays';

function playOf(gift: Partial<Gift>, avatar = '', id = 1) {
  const g = new Gift({ id: 3, name: '天鹅', ...gift });
  const from = new User({ id: 7, nickname: 'A', avatar });
  // giftId has to match the map key 3 below: on a miss giftPlayOf builds a gift with an empty
  // image, and the picture cases would lose their first address.
  const line = new RoomMessage({ id, kind: 'gift', giftId: 3, content: `A 送给 B ${g.name} ×1`, from });
  return giftPlayOf(line, new Map([[3, g]]));
}

describe('the pictures a play draws', () => {
  it.each([
    ['a coded gift from a sender without a picture', playOf({ icon: 'rose' }), []],
    ['a gift picture', playOf({ image: '/media/swan.png' }), [mediaUrl('/media/swan.png')]],
    [
      'a gift picture and an avatar',
      playOf({ image: '/media/swan.png' }, '/media/a.jpg'),
      [mediaUrl('/media/swan.png'), mediaUrl('/media/a.jpg')],
    ],
    [
      'an entrance with an avatar',
      entrancePlayOf(
        new RoomMessage({ id: 2, kind: 'enter', from: new User({ id: 7, avatar: '/media/a.jpg' }) }),
      ),
      [mediaUrl('/media/a.jpg')],
    ],
    ['a built-in avatar the app does not ship', playOf({ icon: 'rose' }, 'asset:avatar/no-such-one'), []],
  ])('of %s', (_, play, urls) => {
    expect(picturesOf(play)).toEqual(urls);
  });

  it('include a built-in avatar the app ships', () => {
    const url = builtInAvatar('cat');
    expect(url).not.toBeNull();
    expect(picturesOf(playOf({ icon: 'rose' }, 'asset:avatar/cat'))).toEqual([url]);
  });
});

describe('PictureCache', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** Images as the cache makes them, with the decodes they were asked for. */
  function stubImages() {
    const made: { src: string; decoded: boolean }[] = [];
    class FakeImage {
      decoding = 'auto';
      /**
       * The constructor puts this very object into `made`, so a source or decode flag set later
       * shows up there too.
       */
      private record = { src: '', decoded: false };
      constructor() {
        made.push(this.record);
      }
      set src(value: string) {
        this.record.src = value;
      }
      decode() {
        this.record.decoded = true;
        // prepareUrl has to swallow this rejection, or it would surface as an unhandled error and
        // fail the run. The image stays held even though its decode failed.
        return Promise.reject(new Error('no picture here'));
      }
    }
    vi.stubGlobal('Image', FakeImage);
    return made;
  }

  it('fetches and decodes each picture once, however often it is queued', () => {
    const made = stubImages();
    const cache = new PictureCache();
    cache.prepare(playOf({ image: '/media/swan.png' }, '/media/a.jpg'));
    cache.prepare(playOf({ image: '/media/swan.png' }, '/media/a.jpg', 2));
    expect(made).toEqual([
      { src: mediaUrl('/media/swan.png'), decoded: true },
      { src: mediaUrl('/media/a.jpg'), decoded: true },
    ]);
  });

  it('holds the newest pictures and lets the oldest go', () => {
    const made = stubImages();
    const cache = new PictureCache(2);
    for (const name of ['a', 'b', 'c']) cache.prepare(playOf({ image: `/media/${name}.png` }));
    // "b" is queued again, so it is newer than "c" and "c" goes first.
    cache.prepare(playOf({ image: '/media/b.png' }));
    // With room for two, repeating b turned the order b, c into c, b. Now d pushes out c, b moves
    // to the newest end again, and c must be fetched anew, pushing out d.
    cache.prepare(playOf({ image: '/media/d.png' }));
    cache.prepare(playOf({ image: '/media/b.png' }));
    cache.prepare(playOf({ image: '/media/c.png' }));
    expect(made.map((m) => m.src.slice(-5))).toEqual(['a.png', 'b.png', 'c.png', 'd.png', 'c.png']);
    expect(cache.size).toBe(2);
  });
});
