/**
 * The stage's layers, and everything that changes them after they are made: readying them
 * for a play, placing them in each frame, and clearing them when it ends.
 *
 * The layers are made once, with the stage, and kept for every play; a play does not create
 * an element. Readying a play writes only what differs from the play before: the gift's icon
 * (drawn once into the stage's one icon, which every layer that shows the gift uses),
 * the tint of each group (one custom property), the particles' sizes. A frame writes only
 * transforms and opacities, and skips a value a layer already has.
 */
import { mediaUrl } from '#/api/api';
import { giftIconOf } from '#/domain/gift-icon';
import type { Gift } from '#/models';
import { type Argb, cssColor } from '#/theme';
import {
  bannerAt,
  carAt,
  floaterAt,
  hasSparks,
  heroAt,
  heroSize,
  type Placed,
  ROCKET_PIECES,
  rayLength,
  raysTurn,
  rocketPieceAt,
  rocketPieceSize,
  SPARKLES,
  shownCount,
  sparkCentre,
  sparkFade,
  sparkleAt,
  sparkleRadius,
} from './gift-stage-frame';
import { type GiftPlay, playTint } from './gift-stage-plays';

/**
 * The groups of layers, in the order they are drawn; a group is shown only while a play that
 * uses it plays or waits.
 */
export const GROUPS = [
  'veil',
  'rays',
  'lines',
  'sparkles',
  'bits',
  'rocket',
  'car',
  'hero',
  'banner',
] as const;
export type GroupName = (typeof GROUPS)[number];

/** The speed lines' box, relative to the car's centre. */
export const SPEED_BOX = { left: -226, top: -30, width: 188, height: 60 } as const;

export const CAR_SIZE = 108;
export const ROCKET_SIZE = rocketPieceSize(0);

/** The elements of the layers, filled in as they mount. */
export interface Layers {
  readonly groups: Record<GroupName, HTMLDivElement | null>;
  /**
   * The drawing of the gift playing, in the 24 × 24 box of an icon file, which every gift
   * layer of the stage draws with <use>.
   */
  icon: SVGGElement | null;
  veil: HTMLDivElement | null;
  rays: SVGSVGElement | null;
  lines: SVGSVGElement | null;
  readonly sparkles: (HTMLDivElement | null)[];
  /** The particle layers and the icons inside them. */
  readonly floaters: (HTMLDivElement | null)[];
  readonly floaterIcons: (SVGSVGElement | null)[];
  /** Rocket pieces 0 (the rocket) to 7 (the last flame). */
  readonly pieces: (HTMLDivElement | null)[];
  rocketIcon: SVGSVGElement | null;
  car: HTMLDivElement | null;
  carIcon: SVGSVGElement | null;
  carGlow: HTMLDivElement | null;
  hero: HTMLDivElement | null;
  heroBox: HTMLDivElement | null;
  heroIcon: SVGSVGElement | null;
  heroGlow: HTMLDivElement | null;
  banner: HTMLDivElement | null;
  pop: HTMLDivElement | null;
  count: HTMLSpanElement | null;
}

export function noLayers(): Layers {
  return {
    groups: {
      veil: null,
      rays: null,
      lines: null,
      sparkles: null,
      bits: null,
      rocket: null,
      car: null,
      hero: null,
      banner: null,
    },
    icon: null,
    veil: null,
    rays: null,
    lines: null,
    sparkles: [],
    floaters: [],
    floaterIcons: [],
    pieces: [],
    rocketIcon: null,
    car: null,
    carIcon: null,
    carGlow: null,
    hero: null,
    heroBox: null,
    heroIcon: null,
    heroGlow: null,
    banner: null,
    pop: null,
    count: null,
  };
}

function addGroups(groups: Set<GroupName>, play: GiftPlay): void {
  const { show } = play;
  groups.add('banner');
  if (hasSparks(show)) {
    groups.add('veil');
    groups.add('sparkles');
  }
  if (show === 'rise' || show === 'float') {
    groups.add('rays');
    groups.add('hero');
  }
  if (show === 'drive') {
    groups.add('lines');
    groups.add('car');
  }
  if (show === 'rocket') groups.add('rocket');
  if (play.bits.length > 0) groups.add('bits');
}

/**
 * Shows the groups that the playing and the waiting plays use and hides the others. A group
 * shows as soon as a play that uses it is queued, so its layers are painted and composited
 * (still transparent) before the play starts; a hidden group costs nothing in a frame.
 */
export function showGroups(layers: Layers, playing: GiftPlay | null, waiting: readonly GiftPlay[]): void {
  const shown = new Set<GroupName>();
  if (playing) addGroups(shown, playing);
  for (const play of waiting) addGroups(shown, play);
  for (const name of GROUPS) {
    const group = layers.groups[name];
    if (group) group.style.visibility = shown.has(name) ? 'visible' : 'hidden';
  }
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The drawing inside a bundled icon file's <svg> element. */
function iconBody(svg: string): string {
  return svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}

/** Draws the gift's built-in icon, in the icon's own colour. */
function drawCoded(icon: SVGGElement, gift: Gift): void {
  const { svg, color } = giftIconOf(gift.icon);
  // The markup is a bundled icon file, never outside input.
  icon.innerHTML = `<g fill="${cssColor(color)}">${iconBody(svg)}</g>`;
}

/**
 * Draws the gift: its picture, fitted into the square (the picture was decoded when the play
 * was queued), or its built-in icon, which also stands in for a picture that fails to load.
 */
function drawGift(icon: SVGGElement, gift: Gift): void {
  if (gift.image === '') {
    drawCoded(icon, gift);
    return;
  }
  const image = document.createElementNS(SVG_NS, 'image');
  image.setAttribute('href', mediaUrl(gift.image));
  image.setAttribute('width', '24');
  image.setAttribute('height', '24');
  image.setAttribute('preserveAspectRatio', 'xMidYMid meet');
  image.addEventListener('error', () => {
    if (icon.firstChild === image) drawCoded(icon, gift);
  });
  icon.replaceChildren(image);
}

/** The soft disc of light behind the car and the big gift: a blurred circle as a radial gradient. */
export function glowStyle(
  size: number,
  tint: Argb,
  opacity: number,
  spread: number,
  blur: number,
): { width: number; height: number; left: number; top: number; background: string } {
  const r = size / 2 + spread;
  const outer = r + blur;
  const stop = (at: number) => `${((100 * at) / outer).toFixed(1)}%`;
  return {
    width: 2 * outer,
    height: 2 * outer,
    left: size / 2 - outer,
    top: size / 2 - outer,
    background: `radial-gradient(closest-side, ${cssColor(tint, opacity)} ${stop(r - 0.5 * blur)}, ${cssColor(tint, opacity / 2)} ${stop(r)}, transparent 100%)`,
  };
}

export const CAR_GLOW = { opacity: 0.55, spread: 0, blur: 28 } as const;
export const HERO_GLOW = { opacity: 0.65, spread: 4, blur: 36 } as const;

/**
 * Writes what the layers show, skipping a value a layer already has: the layers outlive the
 * plays, so a layer that holds still (the banner once it is in, a particle not yet started, a
 * gift played again) costs no style work.
 */
export class LayerWriter {
  private readonly written = new WeakMap<Element, Map<string, string>>();
  /** The gift each gift layer is named after. */
  private readonly named = new WeakMap<Element, Gift>();
  private drawnGift: Gift | null = null;

  /** Sets a style property (a custom one too) unless the element already has that value. */
  set(el: HTMLElement | SVGElement, property: string, value: string): void {
    let values = this.written.get(el);
    if (!values) {
      values = new Map();
      this.written.set(el, values);
    }
    if (values.get(property) === value) return;
    values.set(property, value);
    el.style.setProperty(property, value);
  }

  /** Names a gift layer after its gift, an image for assistive technology, as a gift icon is. */
  private name(el: Element | null | undefined, gift: Gift): void {
    if (!el || this.named.get(el) === gift) return;
    this.named.set(el, gift);
    el.removeAttribute('aria-hidden');
    el.setAttribute('role', 'img');
    if (gift.name) el.setAttribute('aria-label', gift.name);
    else el.removeAttribute('aria-label');
  }

  private size(el: SVGSVGElement | HTMLElement | null, px: number): void {
    if (!el) return;
    this.set(el, 'width', `${px}px`);
    this.set(el, 'height', `${px}px`);
  }

  /** Readies the layers that `play` uses: its gift, its tint, its particles' sizes. */
  ready(layers: Layers, play: GiftPlay): void {
    const { gift, show, bits } = play;
    if (gift !== this.drawnGift && show !== 'enter' && layers.icon) {
      drawGift(layers.icon, gift);
      this.drawnGift = gift;
    }
    for (let i = 0; i < bits.length; i++) this.name(layers.floaterIcons[i], gift);
    if (show === 'rocket') this.name(layers.rocketIcon, gift);
    if (show === 'drive') this.name(layers.carIcon, gift);
    if (show === 'rise' || show === 'float') this.name(layers.heroIcon, gift);
    const tint = playTint(play);
    const tintCss = cssColor(tint);
    const { groups } = layers;
    if (hasSparks(show) && groups.sparkles) this.set(groups.sparkles, '--tint', tintCss);
    if ((show === 'rise' || show === 'float') && groups.rays) this.set(groups.rays, '--tint', tintCss);
    layers.floaters.forEach((el, i) => {
      const bit = bits[i];
      if (el) this.set(el, 'visibility', bit ? '' : 'hidden');
      if (bit) this.size(layers.floaterIcons[i] ?? null, bit.size);
    });
    if (show === 'drive' && layers.carGlow) {
      const glow = glowStyle(CAR_SIZE, tint, CAR_GLOW.opacity, CAR_GLOW.spread, CAR_GLOW.blur);
      this.set(layers.carGlow, 'background', glow.background);
    }
    if ((show === 'rise' || show === 'float') && layers.heroGlow) {
      const size = heroSize(show);
      const glow = glowStyle(size, tint, HERO_GLOW.opacity, HERO_GLOW.spread, HERO_GLOW.blur);
      this.size(layers.heroBox, size);
      this.size(layers.heroIcon, size);
      const el = layers.heroGlow;
      this.set(el, 'width', `${glow.width}px`);
      this.set(el, 'height', `${glow.height}px`);
      this.set(el, 'left', `${glow.left}px`);
      this.set(el, 'top', `${glow.top}px`);
      this.set(el, 'background', glow.background);
    }
  }

  /** Moves an element's centre to `p`, or makes it transparent when `p` is null. */
  place(el: HTMLElement | SVGElement | null | undefined, p: Placed | null, size: number, extra = ''): void {
    if (!el) return;
    // Where a transparent layer stands shows nowhere; it is moved when it shows again.
    if (!p || p.opacity === 0) {
      this.set(el, 'opacity', '0');
      return;
    }
    this.set(el, 'transform', `translate3d(${p.x - size / 2}px, ${p.y - size / 2}px, 0)${extra}`);
    this.set(el, 'opacity', String(p.opacity));
  }

  /** Makes every layer transparent once a play has ended: its group may show for the next one. */
  clear(layers: Layers): void {
    for (const el of [layers.veil, layers.rays, layers.lines, layers.car, layers.hero, layers.banner]) {
      if (el) this.set(el, 'opacity', '0');
    }
    for (const group of [layers.sparkles, layers.floaters, layers.pieces]) {
      for (const el of group) if (el) this.set(el, 'opacity', '0');
    }
    if (layers.count) layers.count.textContent = '';
  }
}

const SPARKLE_INDEXES = Array.from({ length: SPARKLES }, (_, i) => i);

/**
 * Places the layers of `play` at progress t (0 to 1) on a stage of w × h. Returns the count
 * the banner shows, which the caller writes when it changes.
 */
export function applyFrame(
  writer: LayerWriter,
  layers: Layers,
  play: GiftPlay,
  t: number,
  w: number,
  h: number,
): string {
  const { show, gift, bits } = play;
  if (hasSparks(show)) {
    const fade = sparkFade(t);
    if (layers.veil) writer.set(layers.veil, 'opacity', String(0.12 * fade));
    if (show === 'rise' || show === 'float') {
      const centre = sparkCentre(show, w, h);
      const len = rayLength(w, h);
      writer.place(layers.rays, { ...centre, opacity: 0.28 * fade }, 2 * len, ` rotate(${raysTurn(t)}rad)`);
    }
    if (layers.lines && show === 'drive') {
      const lead = carAt(t, w, h);
      writer.set(
        layers.lines,
        'transform',
        `translate3d(${lead.x + SPEED_BOX.left}px, ${lead.y + SPEED_BOX.top}px, 0)`,
      );
      writer.set(layers.lines, 'opacity', String(0.35 * fade));
    }
    for (const i of SPARKLE_INDEXES) {
      writer.place(layers.sparkles[i], sparkleAt(i, t, w, h), 2 * sparkleRadius(i));
    }
  }
  bits.forEach((bit, i) => {
    writer.place(layers.floaters[i], floaterAt(bit, t, w, h), bit.size);
  });
  if (show === 'rocket') {
    const turn = gift.image ? '' : ' rotate(-0.85rad)';
    for (let n = 0; n < ROCKET_PIECES; n++) {
      writer.place(layers.pieces[n], rocketPieceAt(n, t, w, h), rocketPieceSize(n), turn);
    }
  }
  if (show === 'drive') writer.place(layers.car, carAt(t, w, h), CAR_SIZE);
  if (show === 'rise' || show === 'float') {
    const p = heroAt(show, t, w, h);
    writer.place(layers.hero, p, heroSize(show), ` scale(${p.scale})`);
  }
  const banner = bannerAt(t);
  if (layers.banner) {
    writer.set(layers.banner, 'transform', `translate3d(${-banner.shift}px, 0, 0)`);
    writer.set(layers.banner, 'opacity', String(banner.opacity));
  }
  if (layers.pop) {
    const scale = show === 'enter' ? Math.min(1.2, Math.max(0.9, banner.pop)) : banner.pop;
    writer.set(layers.pop, 'transform', `scale(${scale})`);
  }
  return `×${shownCount(play.count, t)}`;
}
