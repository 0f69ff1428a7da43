/**
 * The home tab's requests: the show-case answer of "/home", the club list of "/clubs" by game
 * and keyword, and the official service account of "/support/cs".
 */
import { Api, type GetOptions } from '#/api/api';
import { Club, isJsonObject, type JsonObject, listOf, RecordError, toInt, toText } from '#/models';

/** The "/home" answer, which must be a JSON object; each section is read when it is drawn. */
export async function fetchHome(options: GetOptions = {}): Promise<JsonObject> {
  const data = await Api.instance.get('/home', undefined, options);
  if (!isJsonObject(data)) throw new RecordError('home: not an object');
  return data;
}

/** The clubs of one game (0: every game) whose name or number holds `keyword` (empty: any). */
export async function fetchClubs(gameId: number, keyword: string, options: GetOptions = {}): Promise<Club[]> {
  const data = await Api.instance.get('/clubs', { game_id: gameId > 0 ? gameId : null, keyword }, options);
  return listOf(data, Club.fromJson);
}

export interface ServiceAccount {
  /** 0 when the answer names nobody. */
  readonly id: number;
  /** Trimmed; "官方客服" when blank. */
  readonly name: string;
}

export const OFFICIAL_CS = '官方客服';

export async function fetchServiceAccount(): Promise<ServiceAccount> {
  const data = await Api.instance.get('/support/cs');
  const j = isJsonObject(data) ? data : {};
  const id = toInt(j.id, 'id');
  const name = toText(j.nickname).trim();
  return { id, name: name === '' ? OFFICIAL_CS : name };
}

/**
 * Start-up asks for the tab's first answers while the session is still being restored, so the
 * first club tile need not wait for the shell and then for two requests in a row. Both answers
 * are the same for every user (no filter yet); each is handed out once, to the tab's first load.
 * They go out before the session restore has set the kept token on the client, so they carry it
 * themselves: a server that wants it would otherwise refuse them.
 */
let early: { home: Promise<JsonObject> | null; clubs: Promise<Club[]> | null; at: number } | null = null;

/** Early answers older than this (the kept session failed, the user signed in later) are not used. */
const EARLY_FOR_MS = 30_000;

const fresh = () => early !== null && Date.now() - early.at < EARLY_FOR_MS;

export function prefetchHome(token: string): void {
  if (early) return;
  const home = fetchHome({ token });
  const clubs = fetchClubs(0, '', { token });
  // Whoever takes them sees the failures; untaken ones must not be reported as unhandled.
  home.catch(() => {});
  clubs.catch(() => {});
  early = { home, clubs, at: Date.now() };
}

/** The early "/home" answer, once; else a new request. */
export function homeOnce(): Promise<JsonObject> {
  const taken = fresh() ? early?.home : null;
  if (early) early.home = null;
  return taken ?? fetchHome();
}

/** The early club list for no filter, once; else a new request. */
export function clubsOnce(gameId: number, keyword: string): Promise<Club[]> {
  const taken = fresh() && gameId === 0 && keyword === '' ? early?.clubs : null;
  if (early && taken) early.clubs = null;
  return taken ?? fetchClubs(gameId, keyword);
}
