// Corrupted answers for tests, the way broken networks, proxies and servers garble them: while a
// test has chaos on, a share of the API's answers (and of the live frames) is replaced by an error,
// a page of a proxy, a cut or empty body, a dropped connection, a late answer, or the real answer
// with wrong types, missing keys or a huge string. The choices come from a seeded generator, so a
// failure a test finds comes back with the same seed and the same requests.
//
// The request is always handled first: the store changes even when its answer is lost, as when a
// proxy drops the answer of a request the server carried out. Only the API under "/api/v1" is
// touched: never the test controls, nor the files, pictures and pages on the root app (a broken
// upload URL would only show as a missing picture), nor the live socket's upgrade.
import type { HttpBindings } from '@hono/node-server';
import type { Context, MiddlewareHandler } from 'hono';
import { SeededRandom } from '#/lib/seeded-random';
import { holdRequest } from './delay';
import { type Envelope, statusMessage } from './envelope';
import type { Faults } from './faults';
import type { LiveFrame } from './live';

/** Every kind of corruption, by the name a test gives in `kinds`; "frames" is the live link's. */
export const CHAOS_KINDS = [
  '500',
  '502',
  'html',
  'truncated',
  'empty',
  'reset',
  'slow',
  'types',
  'missing',
  'huge',
  'frames',
] as const;

export type ChaosKind = (typeof CHAOS_KINDS)[number];
export type AnswerKind = Exclude<ChaosKind, 'frames'>;

export interface ChaosConfig {
  seed: number;
  /** The share of answers (and of live frames) corrupted, 0 to 1. */
  rate: number;
  kinds: readonly ChaosKind[];
  /** Paths after "/api/v1" ("/ws" for the live frames); a trailing "*" matches a prefix. Absent: all. */
  paths?: readonly string[];
  /** Only answers to requests of this method (upper case); absent: every method. Frames have none. */
  method?: string;
}

/** The length of the string a "huge" answer carries. */
export const HUGE_LENGTH = 100_000;
/** How late a "slow" answer comes. */
export const SLOW_MS = { min: 2_000, max: 7_000 } as const;

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>网络认证</title></head>' +
  '<body><h1>请先登录网络</h1><p>您访问的页面需要认证后才能打开。</p></body></html>';

export function pathMatches(patterns: readonly string[] | undefined, path: string): boolean {
  if (!patterns) return true;
  return patterns.some((p) => (p.endsWith('*') ? path.startsWith(p.slice(0, -1)) : path === p));
}

/** A generator of its own for one corrupted answer, so what it draws never shifts the next choice. */
function spawn(random: SeededRandom): SeededRandom {
  return new SeededRandom(Math.floor(random.next() * 0x1_0000_0000));
}

export function slowMs(random: SeededRandom): number {
  return SLOW_MS.min + Math.floor(random.next() * (SLOW_MS.max - SLOW_MS.min + 1));
}

export interface Corruption {
  kind: AnswerKind;
  random: SeededRandom;
}

export interface ChaosSummary {
  on: boolean;
  seed?: number;
  rate?: number;
  kinds?: readonly ChaosKind[];
  paths?: readonly string[] | null;
  /** Present only when chaos was limited to one method. */
  method?: string;
  /** Answers and frames chaos looked at (those within its paths), corrupted or not. */
  answers?: number;
  frames?: number;
  corrupted?: Partial<Record<ChaosKind, number>>;
}

interface Run {
  config: ChaosConfig;
  answerKinds: AnswerKind[];
  framesOn: boolean;
  answers: SeededRandom;
  frames: SeededRandom;
  answersSeen: number;
  framesSeen: number;
  corrupted: Partial<Record<ChaosKind, number>>;
}

export class Chaos {
  private run: Run | undefined;

  /** Turns chaos on, or starts it afresh (generators and counts) with a new config. */
  start(config: ChaosConfig): void {
    const root = new SeededRandom(config.seed);
    this.run = {
      config,
      answerKinds: config.kinds.filter((k): k is AnswerKind => k !== 'frames'),
      framesOn: config.kinds.includes('frames') && pathMatches(config.paths, '/ws') && !config.method,
      answers: spawn(root),
      frames: spawn(root),
      answersSeen: 0,
      framesSeen: 0,
      corrupted: Object.fromEntries(config.kinds.map((k) => [k, 0])),
    };
  }

  /** Turns chaos off; gives the summary of the run it ended. */
  stop(): ChaosSummary {
    const last = this.summary();
    this.run = undefined;
    return last;
  }

  /**
   * Whether the answer to a request of `path` is corrupted, and how. Every answer within the paths
   * draws the same amount, so the sequence of choices depends only on the order of the requests.
   */
  pick(path: string, method?: string): Corruption | undefined {
    const run = this.run;
    if (!run || !pathMatches(run.config.paths, path)) return undefined;
    if (run.config.method && method?.toUpperCase() !== run.config.method) return undefined;
    run.answersSeen++;
    const roll = run.answers.next();
    const which = run.answers.next();
    const random = spawn(run.answers);
    const kind = run.answerKinds[Math.floor(which * run.answerKinds.length)];
    if (kind === undefined || roll >= run.config.rate) return undefined;
    return { kind, random };
  }

  /** Counts a corruption that took place. */
  count(kind: ChaosKind): void {
    const run = this.run;
    if (run) run.corrupted[kind] = (run.corrupted[kind] ?? 0) + 1;
  }

  /** The frames that go out for one live event's JSON text: the text itself unless chaos garbles it. */
  frames(text: string): readonly LiveFrame[] {
    const run = this.run;
    if (!run?.framesOn) return [text];
    run.framesSeen++;
    const roll = run.frames.next();
    const random = spawn(run.frames);
    if (roll >= run.config.rate) return [text];
    this.count('frames');
    const junk = garbageFrame(text, random);
    const how = random.next();
    if (how < 1 / 3) return [junk];
    return how < 2 / 3 ? [junk, text] : [text, junk];
  }

  summary(): ChaosSummary {
    const run = this.run;
    if (!run) return { on: false };
    const { seed, rate, kinds, paths, method } = run.config;
    return {
      on: true,
      seed,
      rate,
      kinds,
      paths: paths ?? null,
      ...(method ? { method } : {}),
      answers: run.answersSeen,
      frames: run.framesSeen,
      corrupted: { ...run.corrupted },
    };
  }
}

// ---- Wrong values -------------------------------------------------------------------------------

type Container = Record<string | number, unknown>;

/** Where a value sits: its parent object or array and its key there. */
interface Place {
  parent: Container;
  key: string | number;
}

function isContainer(v: unknown): v is Container {
  return v !== null && typeof v === 'object';
}

/** The place given and every place below its value, depth first. */
function placesUnder(place: Place, out: Place[] = []): Place[] {
  out.push(place);
  const value = place.parent[place.key];
  if (isContainer(value)) {
    // An array's places are its indices, an object's its keys.
    for (const key of Object.keys(value))
      placesUnder({ parent: value, key: Array.isArray(value) ? Number(key) : key }, out);
  }
  return out;
}

/** One to three of the items, distinct, chosen by the generator. */
function pickSome<T>(items: readonly T[], random: SeededRandom): T[] {
  const pool = [...items];
  const count = Math.min(pool.length, 1 + Math.floor(random.next() * 3));
  const chosen: T[] = [];
  for (let i = 0; i < count; i++) {
    const at = Math.floor(random.next() * pool.length);
    chosen.push(pool[at] as T);
    pool.splice(at, 1);
  }
  return chosen;
}

/** A value of another type than `v`: a number becomes a string, an object null or an array, … */
function wrongType(v: unknown, random: SeededRandom): unknown {
  let options: unknown[];
  if (typeof v === 'number') options = [String(v), null, {}];
  else if (typeof v === 'string') options = [v.length, null, []];
  else if (typeof v === 'boolean') options = [String(v), v ? 1 : 0];
  else if (v === null) options = [{}, 0, 'null'];
  else if (Array.isArray(v)) options = [{}, null, 'list'];
  else options = [null, [], 'object'];
  return options[Math.floor(random.next() * options.length)];
}

/** The string a "huge" answer puts in place of `text`: it repeated (or "长") to `HUGE_LENGTH`. */
function hugeText(text: string): string {
  const unit = text === '' ? '长' : text;
  return unit.repeat(Math.ceil(HUGE_LENGTH / unit.length)).slice(0, HUGE_LENGTH);
}

/** Gives one to three of the places a value of another type. */
function corruptTypes(places: readonly Place[], random: SeededRandom): void {
  for (const place of pickSome(places, random)) {
    place.parent[place.key] = wrongType(place.parent[place.key], random);
  }
}

/** Removes one to three keys of the objects under `root`; false when there are none. */
function removeKeys(root: Place, random: SeededRandom): boolean {
  const keyed = placesUnder(root).filter((p) => !Array.isArray(p.parent) && p !== root);
  if (keyed.length === 0) return false;
  for (const place of pickSome(keyed, random)) delete place.parent[place.key];
  return true;
}

/** Makes one string under `root` `HUGE_LENGTH` characters long; false when there is none. */
function hugeString(root: Place, random: SeededRandom): boolean {
  const strings = placesUnder(root).filter((p) => typeof p.parent[p.key] === 'string');
  const place = strings[Math.floor(random.next() * strings.length)];
  if (!place) return false;
  place.parent[place.key] = hugeText(place.parent[place.key] as string);
  return true;
}

/**
 * Turns the answer's JSON text into its corruption of `kind`: the envelope's `data` with wrong types,
 * with keys removed (the envelope's own `data` when nothing in it has keys) or with one string made
 * huge (the envelope's `msg` when data holds none). Undefined when the text is not JSON.
 */
export function corruptJson(kind: 'types' | 'missing' | 'huge', text: string, random: SeededRandom) {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const holder: Container = { value: parsed };
  const envelope = isContainer(parsed) && !Array.isArray(parsed) && 'data' in parsed ? parsed : undefined;
  const root: Place = envelope ? { parent: envelope, key: 'data' } : { parent: holder, key: 'value' };
  if (kind === 'types') corruptTypes(placesUnder(root), random);
  else if (kind === 'missing') {
    if (!removeKeys(root, random) && envelope) delete envelope.data;
  } else if (!hugeString(root, random) && typeof envelope?.msg === 'string') {
    envelope.msg = hugeText(envelope.msg);
  }
  return JSON.stringify(envelope ?? holder.value);
}

// ---- Live frames --------------------------------------------------------------------------------

/** Frames a broken server sends on the live link: not JSON, not an object, binary, wrong types. */
const GARBAGE: readonly ((random: SeededRandom) => LiveFrame)[] = [
  () => '{"type":"notice","id":',
  () => '<html><body>502 Bad Gateway</body></html>',
  () => 'null',
  () => '[]',
  (r) => String(Math.floor(r.next() * 1_000_000) - 500_000),
  (r) => Buffer.from(Array.from({ length: 16 }, () => Math.floor(r.next() * 256))),
  () =>
    JSON.stringify({
      type: 'notice',
      id: 9e15,
      kind: 'order',
      title: 'x'.repeat(50_000),
      body: [],
      ref_id: {},
    }),
  () =>
    JSON.stringify({
      type: 'notice',
      id: '1',
      kind: 7,
      title: null,
      body: 0,
      ref_id: 'x',
      read: 'no',
      created_at: 12,
    }),
  () =>
    JSON.stringify({ type: 'dm', from_id: '3', nickname: {}, preview: 42, message_id: -1.5, peer_id: null }),
  () =>
    JSON.stringify({ type: 'group', group_id: [], from_id: true, name: 9, preview: null, message_id: 'x' }),
  () => JSON.stringify({ type: 'read', peer_id: 'x', up_to: {} }),
  () => JSON.stringify({ type: 'call_invite', call_id: '1', nickname: [], kind: 'video', group_id: null }),
  () => JSON.stringify({ type: 'call_update', call_id: null, action: 5, group_id: 'g' }),
  () => JSON.stringify({ type: 'call_ended', call_id: 1e300, group_id: {} }),
  () => JSON.stringify({ type: 42 }),
  () => '{}',
];

/** One garbage frame: one of the list, or the real event with some fields of the wrong type. */
export function garbageFrame(text: string, random: SeededRandom): LiveFrame {
  const at = Math.floor(random.next() * (GARBAGE.length + 1));
  const make = GARBAGE[at];
  if (make) return make(random);
  const event = JSON.parse(text) as unknown;
  if (!isContainer(event) || Array.isArray(event)) return 'null';
  const holder: Container = { event };
  const fields = placesUnder({ parent: holder, key: 'event' }).filter(
    (p) => p.parent === event && p.key !== 'type',
  );
  if (fields.length === 0) return '{"type":null}';
  corruptTypes(fields, random);
  return JSON.stringify(event);
}

// ---- The middleware -----------------------------------------------------------------------------

/** The answer again with another body (and status or type), keeping its other headers (CORS). */
function rebuilt(res: Response, body: string, status = res.status, type?: string): Response {
  const headers = new Headers(res.headers);
  headers.delete('content-length');
  if (type) headers.set('content-type', type);
  return new Response(body, { status, headers });
}

function isJson(res: Response): boolean {
  return /^application\/json\b/i.test(res.headers.get('content-type') ?? '');
}

/** The corrupted answer of `kind`, or undefined where it cannot be had (a body that is not JSON). */
async function corrupted(
  c: Context,
  faults: Faults,
  { kind, random }: Corruption,
): Promise<Response | undefined> {
  const res = c.res;
  switch (kind) {
    case '500': {
      const envelope: Envelope = { code: 500, msg: statusMessage(500), data: null };
      return rebuilt(res, JSON.stringify(envelope), 500, JSON_TYPE);
    }
    case '502':
      return rebuilt(res, 'Bad Gateway', 502, 'text/plain; charset=utf-8');
    case 'html':
      return rebuilt(res, HTML_PAGE, 200, 'text/html; charset=utf-8');
    case 'empty':
      return rebuilt(res, '', 200);
    case 'reset': {
      const socket = (c.env as Partial<HttpBindings> | undefined)?.incoming?.socket;
      if (!socket) return undefined;
      socket.destroy();
      return rebuilt(res, '');
    }
    case 'slow':
      return (await holdRequest(c, faults, slowMs(random))) ?? res;
    default: {
      if (!isJson(res)) return undefined;
      const text = await res.text();
      if (kind === 'truncated') {
        return rebuilt(
          res,
          text.length < 2 ? '' : text.slice(0, 1 + Math.floor(random.next() * (text.length - 1))),
        );
      }
      // The body is read by now: a text that is not JSON after all goes out as it came.
      return rebuilt(res, corruptJson(kind, text, random) ?? text);
    }
  }
}

/**
 * The middleware of the API routes that corrupts answers while chaos is on. It decides when the
 * request arrives (so the order of requests, not of answers, fixes the choices) and corrupts the
 * answer the routes produced.
 */
export function corruptAnswers(chaos: Chaos, faults: Faults, prefix: string): MiddlewareHandler {
  return async (c, next) => {
    const corruption = chaos.pick(new URL(c.req.url).pathname.slice(prefix.length), c.req.method);
    await next();
    if (!corruption) return;
    const res = await corrupted(c, faults, corruption);
    if (!res) return;
    chaos.count(corruption.kind);
    // Cleared first: hono would otherwise copy the old answer's headers (a length among them) over.
    c.res = undefined;
    c.res = res;
  };
}
