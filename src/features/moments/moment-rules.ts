/**
 * The feed's and the comments' rules that need no screen: the image swipe as a reducer of pointer
 * events, the snap curve, the age text, the "exclude" query of the feed, merging a loaded page,
 * threads of comments, which picked names a comment mentions, and a user's display name. Kept
 * pure so each rule is tested on its own with tables of cases.
 */
import type { Moment, MomentComment, User } from '#/models';

// ---- image swipe ----

/** Where a pointer went down and how far it moved, and the strip's offset. */
export interface SwipeState {
  readonly downAt: { readonly x: number; readonly y: number } | null;
  readonly moveDx: number;
  readonly moveDy: number;
  /** Horizontal offset of the images of the moment on screen. */
  readonly dragDx: number;
}

/** The moment on screen as the swipe needs it. */
export interface StripInfo {
  /** An image moment with two or more pictures. */
  readonly multi: boolean;
  readonly width: number;
  /** The image shown. */
  readonly page: number;
  readonly count: number;
}

export type SwipeEvent =
  | { readonly type: 'down'; readonly x: number; readonly y: number }
  | { readonly type: 'move'; readonly x: number; readonly y: number; readonly strip: StripInfo }
  | { readonly type: 'up'; readonly strip: StripInfo }
  | { readonly type: 'cancel'; readonly strip: StripInfo };

export interface SwipeStep {
  readonly state: SwipeState;
  /** Glide `dragDx` back to 0. */
  readonly snap: boolean;
  /** The image to turn to by hand (+1 next, −1 previous), 0 for none. */
  readonly turn: -1 | 0 | 1;
}

export const SWIPE_IDLE: SwipeState = { downAt: null, moveDx: 0, moveDy: 0, dragDx: 0 };
/** A horizontal drag starts moving the strip from this distance. */
export const SWIPE_START = 12;
/** Below this distance both ways a touch on a resting strip is a tap. */
export const SWIPE_TAP = 10;
/** The strip follows the finger at this share past the first and the last image. */
export const SWIPE_EDGE = 0.28;
/** A release beyond this share of the width turns the image. */
export const SWIPE_TURN = 0.22;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Where the drag ended: turns the image past 0.22 w, keeping the offset so nothing jumps. */
function endDrag(state: SwipeState, strip: StripInfo): SwipeStep {
  const { width: w, page: n, count } = strip;
  if (strip.multi) {
    if (state.dragDx < -SWIPE_TURN * w && n < count - 1) {
      return { state: { ...state, dragDx: state.dragDx + w }, snap: true, turn: 1 };
    }
    if (state.dragDx > SWIPE_TURN * w && n >= 1) {
      return { state: { ...state, dragDx: state.dragDx - w }, snap: true, turn: -1 };
    }
  }
  return { state, snap: true, turn: 0 };
}

export function swipeReduce(state: SwipeState, event: SwipeEvent): SwipeStep {
  switch (event.type) {
    case 'down':
      return {
        state: { ...state, downAt: { x: event.x, y: event.y }, moveDx: 0, moveDy: 0 },
        snap: false,
        turn: 0,
      };
    case 'move': {
      if (!state.downAt) return { state, snap: false, turn: 0 };
      const moveDx = event.x - state.downAt.x;
      const moveDy = event.y - state.downAt.y;
      const moved = { ...state, moveDx, moveDy };
      const { strip } = event;
      if (!strip.multi || Math.abs(moveDx) < SWIPE_START || Math.abs(moveDx) < Math.abs(moveDy)) {
        return { state: moved, snap: false, turn: 0 };
      }
      let v = clamp(moveDx, -strip.width, strip.width);
      if (strip.page === 0 && v > 0) v *= SWIPE_EDGE;
      if (strip.page === strip.count - 1 && v < 0) v *= SWIPE_EDGE;
      return { state: { ...moved, dragDx: v }, snap: false, turn: 0 };
    }
    case 'up': {
      const cleared = { ...state, downAt: null, moveDx: 0, moveDy: 0 };
      const dragged =
        (event.strip.multi && Math.abs(state.moveDx) >= SWIPE_TAP) ||
        Math.abs(state.moveDy) >= SWIPE_TAP ||
        state.dragDx !== 0;
      if (!dragged) return { state: cleared, snap: false, turn: 0 };
      return endDrag(cleared, event.strip);
    }
    case 'cancel':
      return { state: { ...state, downAt: null, moveDx: 0, moveDy: 0 }, snap: event.strip.multi, turn: 0 };
  }
}

/** The standard ease-out cubic, control points (0, 0) and (0.58, 1), at time t in 0..1. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Bezier x(s) = 3(1-s)^2 s·0 + 3(1-s)s^2·0.58 + s^3; solve x(s) = t by bisection, then y(s).
  const x = (s: number) => 3 * (1 - s) * s * s * 0.58 + s * s * s;
  const y = (s: number) => 3 * (1 - s) * (1 - s) * s * 0 + 3 * (1 - s) * s * s + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  return y((lo + hi) / 2);
}

export const SNAP_MS = 240;

/** The strip's offset `elapsed` ms into a snap that started at `from`. */
export function snapOffset(from: number, elapsed: number): number {
  return from * (1 - easeOut(elapsed / SNAP_MS));
}

// ---- age text ----

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The age of a moment or comment: "刚刚", minutes, hours, days under 30, else the local date. */
export function ago(time: Date, now: Date = new Date()): string {
  const diff = now.getTime() - time.getTime();
  if (!Number.isFinite(diff) || diff < MINUTE) return '刚刚';
  if (diff < HOUR) return `${Math.floor(diff / MINUTE)}分钟前`;
  if (diff < DAY) return `${Math.floor(diff / HOUR)}小时前`;
  if (diff < 30 * DAY) return `${Math.floor(diff / DAY)}天前`;
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
}

// ---- feed loading ----

/**
 * The longest encoded query of a feed request. Addresses past about 8 KB are refused by common
 * servers and proxies, and every shown id costs about 7 characters once percent-encoded, so an
 * uncapped list would make every load fail after about a thousand moments.
 */
export const FEED_QUERY_MAX = 7000;

/**
 * The "exclude" value: every shown id in list order, joined by ",". When the encoded query would
 * pass `FEED_QUERY_MAX`, the newest ids that fit (the end of the list), still in list order.
 */
export function excludeValue(ids: readonly number[], fixedQuery = 'size=8&exclude='): string {
  const all = ids.join(',');
  const room = FEED_QUERY_MAX - fixedQuery.length;
  if (encodeURIComponent(all).length <= room) return all;
  // "," encodes as "%2C": three characters, each digit one.
  const kept: number[] = [];
  let used = 0;
  for (let i = ids.length - 1; i >= 0; i--) {
    const cost = String(ids[i]).length + (kept.length > 0 ? 3 : 0);
    if (used + cost > room) break;
    used += cost;
    kept.push(ids[i] as number);
  }
  return kept.reverse().join(',');
}

/**
 * The list after a loaded page: a first page replaces it; received moments whose ids the list
 * holds are left out (received moments are not compared with each other, as the server sent them).
 */
export function mergePage(list: readonly Moment[], received: readonly Moment[], first: boolean): Moment[] {
  const base = first ? [] : list;
  const known = new Set(base.map((m) => m.id));
  return [...base, ...received.filter((m) => !known.has(m.id))];
}

// ---- comments ----

/** The most links a reply's walk up to its root follows. */
export const THREAD_STEPS = 30;

export interface Thread {
  readonly root: MomentComment;
  readonly replies: MomentComment[];
}

/**
 * The root a comment is shown under: itself when it is a root (no parent, or a parent not in the
 * list); else the root its walk meets within 30 steps beyond its parent; a reply whose walk meets
 * none (a chain too long, a loop of links) is a root of its own, so it never vanishes.
 */
function rootOf(comment: MomentComment, byId: ReadonlyMap<number, MomentComment>): MomentComment {
  const parent = comment.replyToId === 0 ? undefined : byId.get(comment.replyToId);
  if (!parent) return comment;
  let cur = parent;
  for (let steps = 0; steps < THREAD_STEPS; steps++) {
    const next = cur.replyToId === 0 ? undefined : byId.get(cur.replyToId);
    if (!next) return cur;
    cur = next;
  }
  const next = cur.replyToId === 0 ? undefined : byId.get(cur.replyToId);
  return next ? comment : cur;
}

/** The comments as threads: roots in list order, each with its replies in list order, flat. */
export function threadList(comments: readonly MomentComment[]): Thread[] {
  const byId = new Map<number, MomentComment>();
  for (const c of comments) if (!byId.has(c.id)) byId.set(c.id, c);
  const threads = new Map<MomentComment, Thread>();
  const order: Thread[] = [];
  const rootOfEach = comments.map((c) => rootOf(c, byId));
  comments.forEach((c, i) => {
    if (rootOfEach[i] === c) {
      const t = { root: c, replies: [] };
      threads.set(c, t);
      order.push(t);
    }
  });
  comments.forEach((c, i) => {
    const root = rootOfEach[i];
    if (root && root !== c) threads.get(root)?.replies.push(c);
  });
  return order;
}

/** The id of the root whose thread shows a new comment (to open that thread after a send). */
export function rootIdOf(comments: readonly MomentComment[], comment: MomentComment): number {
  const byId = new Map<number, MomentComment>();
  for (const c of comments) if (!byId.has(c.id)) byId.set(c.id, c);
  byId.set(comment.id, comment);
  return rootOf(comment, byId).id;
}

/**
 * The ids of the picked names that the text mentions, in the order they were picked. A name
 * counts only where "@" and the name are followed by a blank or the end, the boundary of a drawn
 * mention; so a picked "小A" is not mentioned by "@小AB".
 */
export function mentionIds(text: string, picked: ReadonlyMap<string, number>): number[] {
  const out: number[] = [];
  for (const [name, id] of picked) {
    const needle = `@${name}`;
    for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + 1)) {
      const after = at + needle.length;
      if (after === text.length || text[after] === ' ') {
        out.push(id);
        break;
      }
    }
  }
  return out;
}

/** A user's name as the feed and the comments show it: the nickname, else "用户" and the id. */
export function displayName(user: Pick<User, 'id' | 'nickname'>): string {
  return user.nickname !== '' ? user.nickname : `用户${user.id}`;
}

/** The comment count after one more (+1) or one fewer (−1), kept within 0 … 2^30. */
export function stepCount(count: number, by: 1 | -1): number {
  return clamp(count + by, 0, 2 ** 30);
}
