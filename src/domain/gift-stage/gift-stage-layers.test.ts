/*
 * Checks that the stage's layers show the right groups, are readied for a play and take the values
 * of a frame, using detached elements in place of a mounted stage. A typical test builds the
 * layers, makes a play from a chat message, readies the layers with a writer and then applies a
 * frame with that same writer. The expected positions come from the geometry functions themselves,
 * so what is tested here is the wiring: which element gets which value, in what size and with what
 * extra transform. A writer remembers what it has written to an element, so tests take a new one
 * along with new layers.
 */
import { describe, expect, it, vi } from 'vitest';
import { mediaUrl } from '#/api/api';
import { giftIconOf } from '#/domain/gift-icon';
import { Gift, RoomMessage, User } from '#/models';
import { cssColor } from '#/theme';
import {
  bannerAt,
  carAt,
  floaterAt,
  heroAt,
  heroSize,
  ROCKET_PIECES,
  rocketPieceAt,
  rocketPieceSize,
  SPARKLES,
  sparkFade,
  sparkleAt,
  sparkleRadius,
} from './gift-stage-frame';
import {
  applyFrame,
  CAR_SIZE,
  GROUPS,
  type GroupName,
  glowStyle,
  HERO_GLOW,
  type Layers,
  LayerWriter,
  noLayers,
  showGroups,
} from './gift-stage-layers';
import {
  BIT_SLOTS,
  entrancePlayOf,
  type GiftPlay,
  type GiftShow,
  giftPlayOf,
  playTint,
} from './gift-stage-plays';

const SVG_NS = 'http://www.w3.org/2000/svg';
const W = 390;
const H = 844;

/** Layers as the stage mounts them, each a detached element. */
function mountedLayers(): Layers {
  // The arrays start empty and are filled by index: floater i and floater icon i belong to the
  // same particle, and piece 0 is the rocket. A layer left null would be skipped silently by the
  // writer, so a new field in Layers needs its element here as well.
  const layers = noLayers();
  const div = () => document.createElement('div');
  const svg = () => document.createElementNS(SVG_NS, 'svg');
  for (const name of GROUPS) layers.groups[name] = div();
  layers.icon = document.createElementNS(SVG_NS, 'g');
  layers.veil = div();
  layers.rays = svg();
  layers.lines = svg();
  for (let i = 0; i < SPARKLES; i++) layers.sparkles.push(div());
  for (let i = 0; i < BIT_SLOTS; i++) {
    layers.floaters.push(div());
    layers.floaterIcons.push(svg());
  }
  for (let n = 0; n < ROCKET_PIECES; n++) layers.pieces.push(div());
  layers.rocketIcon = svg();
  layers.car = div();
  layers.carIcon = svg();
  layers.carGlow = div();
  layers.hero = div();
  layers.heroBox = div();
  layers.heroIcon = svg();
  layers.heroGlow = div();
  layers.banner = div();
  layers.pop = div();
  layers.count = document.createElement('span');
  return layers;
}

const alice = new User({ id: 7, nickname: 'Alice', level: 12 });
/**
 * Keyed by the show a gift is meant to lead to. The show itself comes out of giftPlayOf, so a
 * change to a price or icon here may move a gift to another show and break the tests that rely on
 * the key.
 */
const GIFTS: Record<Exclude<GiftShow, 'enter'>, Gift> = {
  ribbon: new Gift({ id: 1, name: '玫瑰', icon: 'rose', price: 1 }),
  float: new Gift({ id: 2, name: '皇冠', icon: 'crown', price: 188 }),
  rise: new Gift({ id: 3, name: '城堡', icon: 'castle', price: 1314 }),
  rocket: new Gift({ id: 4, name: '火箭', icon: 'rocket', price: 520 }),
  drive: new Gift({ id: 5, name: '跑车', icon: 'car', price: 888 }),
};

/**
 * The show picks the gift, or the entrance, and is not passed on to the play. A gift given as the
 * third argument replaces the one picked, except for an entrance, which ignores it.
 */
function playOf(show: GiftShow, id = 10, gift?: Gift): GiftPlay {
  if (show === 'enter') return entrancePlayOf(new RoomMessage({ id, kind: 'enter', from: alice }));
  const g = gift ?? GIFTS[show];
  const line = new RoomMessage({
    id,
    kind: 'gift',
    giftId: g.id,
    content: `Alice 送给 B ${g.name} ×1`,
    from: alice,
  });
  // The gift is found by the id in the message, so the map needs no more than this one entry.
  return giftPlayOf(line, new Map([[g.id, g]]));
}

/**
 * Filtering GROUPS keeps the result in drawing order, whatever order the groups were added in, so
 * the expected lists have to be written in that order too.
 */
const shownGroups = (layers: Layers) =>
  GROUPS.filter((name) => layers.groups[name]?.style.visibility === 'visible');

describe('showing the groups of layers', () => {
  it.each<[GiftShow, GroupName[]]>([
    ['ribbon', ['bits', 'banner']],
    ['enter', ['banner']],
    ['float', ['veil', 'rays', 'sparkles', 'bits', 'hero', 'banner']],
    ['rise', ['veil', 'rays', 'sparkles', 'bits', 'hero', 'banner']],
    ['rocket', ['veil', 'sparkles', 'rocket', 'banner']],
    ['drive', ['veil', 'lines', 'sparkles', 'car', 'banner']],
  ])('the %s show shows %j and hides the rest', (show, groups) => {
    const layers = mountedLayers();
    showGroups(layers, playOf(show), []);
    expect(shownGroups(layers)).toEqual(groups);
    // Hidden groups are checked on their own because a group that was never written has an empty
    // visibility and would count neither as visible nor as hidden.
    expect(GROUPS.filter((name) => layers.groups[name]?.style.visibility === 'hidden')).toEqual(
      GROUPS.filter((name) => !groups.includes(name)),
    );
  });

  it('shows the groups of the waiting plays beside the playing one, and none once all are done', () => {
    const layers = mountedLayers();
    // The rocket brings the veil, sparkles and its own group, the drive adds the lines and the
    // car, and the ribbon adds the bits. None of the three uses the rays or the hero, so those
    // stay hidden.
    showGroups(layers, playOf('rocket'), [playOf('drive', 11), playOf('ribbon', 12)]);
    expect(shownGroups(layers)).toEqual(['veil', 'lines', 'sparkles', 'bits', 'rocket', 'car', 'banner']);
    showGroups(layers, null, []);
    expect(shownGroups(layers)).toEqual([]);
  });
});

describe('writing the layers', () => {
  it('writes a value only when it differs from the one the layer has', () => {
    const writer = new LayerWriter();
    const el = document.createElement('div');
    const setProperty = vi.spyOn(el.style, 'setProperty');
    writer.place(el, { x: 50, y: 60, opacity: 0.5 }, 20);
    writer.place(el, { x: 50, y: 60, opacity: 0.5 }, 20);
    // One placing writes two properties, transform and opacity; the repeat writes none. Moving x
    // by 1 px then adds a single call, for the transform, as the opacity is unchanged.
    expect(setProperty).toHaveBeenCalledTimes(2);
    writer.place(el, { x: 51, y: 60, opacity: 0.5 }, 20);
    expect(setProperty).toHaveBeenCalledTimes(3);
    expect(el.style.transform).toBe('translate3d(41px, 50px, 0)');
    expect(el.style.opacity).toBe('0.5');
  });

  it.each([
    ['no place', null],
    ['a transparent place', { x: 5, y: 5, opacity: 0 }],
  ])('makes a layer given %s transparent where it stood', (_, p) => {
    const writer = new LayerWriter();
    const el = document.createElement('div');
    writer.place(el, { x: 50, y: 60, opacity: 1 }, 20, ' scale(2)');
    // This call passes no extra transform, so if it did write the transform, the scale(2) from the
    // first call would be lost.
    writer.place(el, p, 20);
    expect(el.style.opacity).toBe('0');
    expect(el.style.transform).toBe('translate3d(40px, 50px, 0) scale(2)');
  });

  it('makes every layer transparent and empties the count when a play ends', () => {
    const layers = mountedLayers();
    const writer = new LayerWriter();
    const play = playOf('rise');
    writer.ready(layers, play);
    applyFrame(writer, layers, play, 0.5, W, H);
    // applyFrame returns the count and leaves writing it to the caller, so the text is put in by
    // hand to give clear something to empty.
    if (layers.count) layers.count.textContent = '×1';
    writer.clear(layers);
    // The car is included although a rise play never places it: clear goes through the layers of
    // all shows, not just those of the play that ended.
    const all = [layers.veil, layers.rays, layers.car, layers.hero, layers.banner, ...layers.sparkles];
    expect(all.map((el) => el?.style.opacity)).toEqual(all.map(() => '0'));
    expect(layers.floaters.slice(0, play.bits.length).map((el) => el?.style.opacity)).toEqual(
      play.bits.map(() => '0'),
    );
    expect(layers.count?.textContent).toBe('');
  });
});

describe('readying the layers for a play', () => {
  // Both ways of drawing put a single element into the icon, a g with a fill or an image, so
  // comparing this child tells whether the gift was drawn again.
  const drawing = (layers: Layers) => layers.icon?.firstElementChild ?? null;

  it('draws the gift once into the icon every gift layer uses, in the icon colour', () => {
    const layers = mountedLayers();
    const writer = new LayerWriter();
    writer.ready(layers, playOf('rise', 1));
    const first = drawing(layers);
    expect(first?.getAttribute('fill')).toBe(cssColor(giftIconOf('castle').color));
    // Both plays carry the same Gift object. The writer compares gifts by identity, not by id, so
    // it keeps the drawing and the very same node must still be there.
    writer.ready(layers, playOf('rise', 2));
    expect(drawing(layers)).toBe(first);
    writer.ready(layers, playOf('rocket', 3));
    expect(drawing(layers)).not.toBe(first);
    expect(drawing(layers)?.getAttribute('fill')).toBe(cssColor(giftIconOf('rocket').color));
  });

  it('draws a gift with a picture from the picture, and from its icon once the picture fails', () => {
    const layers = mountedLayers();
    const swan = new Gift({ id: 8, name: '天鹅', icon: 'castle', image: '/media/swan.png', effect: 'full' });
    new LayerWriter().ready(layers, playOf('rise', 1, swan));
    const image = drawing(layers);
    expect(image?.localName).toBe('image');
    expect(image?.getAttribute('href')).toBe(mediaUrl('/media/swan.png'));
    // The event is sent by hand, so the test does not depend on loading anything. The fallback is
    // drawn only while this image is still the icon's first child; a late error must not overwrite
    // the next gift's drawing.
    image?.dispatchEvent(new Event('error'));
    expect(drawing(layers)?.localName).toBe('g');
    expect(drawing(layers)?.getAttribute('fill')).toBe(cssColor(giftIconOf('castle').color));
  });

  it('sizes and names the particle layers a play uses and hides the others', () => {
    const layers = mountedLayers();
    const writer = new LayerWriter();
    const crown = playOf('float', 1);
    const rose = playOf('ribbon', 2);
    writer.ready(layers, crown);
    // Readying the rose after the crown makes the writer rename and resize icons that already
    // belong to another gift, as happens when layers are reused between plays.
    writer.ready(layers, rose);
    // A particle in use gets an empty visibility, not 'visible', so that it inherits from its
    // group; a child set to 'visible' would show even inside a hidden group.
    const visible = layers.floaters.map((el) => el?.style.visibility !== 'hidden');
    expect(visible).toEqual(layers.floaters.map((_, i) => i < rose.bits.length));
    rose.bits.forEach((bit, i) => {
      const icon = layers.floaterIcons[i];
      expect(icon?.style.width).toBe(`${bit.size}px`);
      expect(icon?.getAttribute('role')).toBe('img');
      expect(icon?.getAttribute('aria-label')).toBe('玫瑰');
    });
    writer.ready(layers, crown);
    // Holds only if the crown's play has a particle for each slot, so that none of those hidden
    // for the rose stays hidden.
    expect(layers.floaters.every((el) => el?.style.visibility !== 'hidden')).toBe(true);
  });

  it.each<[GiftShow, keyof Layers]>([
    ['rocket', 'rocketIcon'],
    ['drive', 'carIcon'],
    ['rise', 'heroIcon'],
  ])('names the big gift of the %s show after the gift', (show, key) => {
    const layers = mountedLayers();
    new LayerWriter().ready(layers, playOf(show));
    // The key may name any field of Layers, arrays included, so the type has to be narrowed by
    // hand.
    const icon = layers[key] as SVGSVGElement;
    expect(icon.getAttribute('aria-label')).toBe(GIFTS[show as Exclude<GiftShow, 'enter'>].name);
    expect(icon.hasAttribute('aria-hidden')).toBe(false);
  });

  it.each<GiftShow>(['float', 'rise'])(
    'sizes the big gift of the %s show and its glow for the show',
    (show) => {
      const layers = mountedLayers();
      new LayerWriter().ready(layers, playOf(show));
      expect(layers.heroIcon?.style.width).toBe(`${heroSize(show)}px`);
      expect(layers.heroBox?.style.height).toBe(`${heroSize(show)}px`);
      // The tint is 0 because just the width and left are compared, and neither depends on it. For
      // rise, the size of 132 gives a radius of 66 + 4 + 36 = 106, so the width is 212 and the
      // left is 66 − 106 = −40.
      const glow = glowStyle(heroSize(show), 0, HERO_GLOW.opacity, HERO_GLOW.spread, HERO_GLOW.blur);
      expect([layers.heroGlow?.style.width, layers.heroGlow?.style.left]).toEqual([
        `${glow.width}px`,
        `${glow.left}px`,
      ]);
      expect(layers.heroGlow?.style.background).toContain('radial-gradient');
    },
  );

  it('tints the sparkles and the rays with the play', () => {
    const layers = mountedLayers();
    const play = playOf('rise');
    new LayerWriter().ready(layers, play);
    const tint = cssColor(playTint(play));
    // The tint is set on the group, one write for all the layers inside it, and is a custom
    // property, so it is read with getPropertyValue.
    expect(layers.groups.sparkles?.style.getPropertyValue('--tint')).toBe(tint);
    expect(layers.groups.rays?.style.getPropertyValue('--tint')).toBe(tint);
  });
});

describe('a frame', () => {
  // Late enough for the last flame to have left: at 0.4 the eased climb is about 0.332 and flame 7
  // trails by 0.315. It also lies between 0.12 and 0.78, where the spark layer is at full
  // strength, and before 0.42, while the hero is still popping in.
  const T = 0.4;
  // Mirrors the string that LayerWriter.place builds, turning a centre into a top left corner. The
  // comparison is by text, so the two must agree down to the spaces.
  const at = (p: { x: number; y: number }, size: number, extra = '') =>
    `translate3d(${p.x - size / 2}px, ${p.y - size / 2}px, 0)${extra}`;

  /** Plays `show` at T and gives the layer's transform and opacity with what the geometry says. */
  function frame(show: GiftShow) {
    // New layers and a new writer for each call, so no value is skipped because an earlier frame
    // had written it.
    const layers = mountedLayers();
    const writer = new LayerWriter();
    const play = playOf(show);
    writer.ready(layers, play);
    const count = applyFrame(writer, layers, play, T, W, H);
    return { layers, play, count };
  }

  it.each<GiftShow>(['float', 'rise', 'rocket', 'drive'])(
    'of the %s show places every sparkle where the geometry says',
    (show) => {
      const { layers } = frame(show);
      for (let i = 0; i < SPARKLES; i++) {
        const p = sparkleAt(i, T, W, H);
        // The geometry gives a radius while place takes a full size, hence the doubling: 4.4 px
        // for even sparkles and 2.8 px for odd ones.
        expect(layers.sparkles[i]?.style.transform).toBe(at(p, 2 * sparkleRadius(i)));
        expect(layers.sparkles[i]?.style.opacity).toBe(String(p.opacity));
      }
      expect(layers.veil?.style.opacity).toBe(String(0.12 * sparkFade(T)));
    },
  );

  it('of the rocket show places its pieces, turned, where the geometry says', () => {
    const { layers } = frame('rocket');
    for (let n = 0; n < ROCKET_PIECES; n++) {
      const p = rocketPieceAt(n, T, W, H);
      if (!p) throw new Error(`piece ${n} has not left at ${T}`);
      // The turn applies to gifts drawn from a built-in icon; a gift with a picture is placed
      // without it.
      expect(layers.pieces[n]?.style.transform).toBe(at(p, rocketPieceSize(n), ' rotate(-0.85rad)'));
      expect(layers.pieces[n]?.style.opacity).toBe(String(p.opacity));
    }
  });

  it('of the drive show places the car where the geometry says', () => {
    const { layers } = frame('drive');
    // At T the drive is eased to about 0.421, which puts the car's centre near x = 129.4 px and
    // the left edge of its 108 px box near 75.4 px.
    expect(layers.car?.style.transform).toBe(at(carAt(T, W, H), CAR_SIZE));
  });

  it.each<GiftShow>(['float', 'rise'])('of the %s show places and scales the big gift', (show) => {
    const { layers } = frame(show);
    const p = heroAt(show, T, W, H);
    expect(layers.hero?.style.transform).toBe(at(p, heroSize(show), ` scale(${p.scale})`));
  });

  it.each<GiftShow>(['ribbon', 'float', 'rise'])('of the %s show places each particle it has', (show) => {
    const { layers, play } = frame(show);
    play.bits.forEach((bit, i) => {
      const p = floaterAt(bit, T, W, H);
      const el = layers.floaters[i];
      // For a particle that has not started or has faded out, place writes the opacity alone, so
      // its transform says nothing about this frame and is not compared.
      if (!p || p.opacity === 0) expect(el?.style.opacity).toBe('0');
      else expect([el?.style.transform, el?.style.opacity]).toEqual([at(p, bit.size), String(p.opacity)]);
    });
  });

  it.each<[GiftShow, string]>([
    ['ribbon', `scale(${bannerAt(T).pop})`],
    ['enter', `scale(${Math.min(1.2, Math.max(0.9, bannerAt(T).pop))})`],
  ])('of the %s show slides the banner in and pops its badge', (show, pop) => {
    const { layers, count } = frame(show);
    const banner = bannerAt(T);
    expect(layers.banner?.style.transform).toBe(`translate3d(${-banner.shift}px, 0, 0)`);
    expect(layers.banner?.style.opacity).toBe(String(banner.opacity));
    expect(layers.pop?.style.transform).toBe(pop);
    expect(count).toBe('×1');
  });
});
