/**
 * The dispatch requests and which records read their answers: the customer's own dispatches,
 * what the self-service form offers (games, clubs, a club's questions), posting a dispatch,
 * one dispatch with its bids, the player's hall, and the grab, finish and cancel actions.
 */
import { postCreating } from '#/api/action-key';
import { Api } from '#/api/api';
import { Club, Dispatch, Game, isJsonObject, listOf, RecordError, textOf, toList } from '#/models';
import { DispatchBid, OptGroup } from './dispatch-records';

const clubPath = (clubId: number) => `/clubs/${encodeURIComponent(String(clubId))}`;
const dispatchPath = (id: number) => `/dispatches/${encodeURIComponent(String(id))}`;

/** The customer's dispatches, in the server's order (a bare list or one under "items"). */
export async function fetchMyDispatches(): Promise<Dispatch[]> {
  return listOf(await Api.instance.get('/me/dispatches'), Dispatch.fromJson);
}

/** The games of the home page that can be ordered (their "enabled" flag), in the server's order. */
export function readOrderableGames(data: unknown): Game[] {
  if (!isJsonObject(data)) throw new RecordError('/home: not an object');
  return listOf(data.games, Game.fromJson).filter((g) => g.enabled);
}

export async function fetchOrderableGames(): Promise<Game[]> {
  return readOrderableGames(await Api.instance.get('/home'));
}

/** Every club as "/clubs" lists it; which of them take dispatches is the form's rule. */
export async function fetchClubs(): Promise<Club[]> {
  return listOf(await Api.instance.get('/clubs'), Club.fromJson);
}

/** The data of the options request: an object whose "list" holds the groups (absent or null: none). */
export function readOptionGroups(data: unknown): OptGroup[] {
  if (!isJsonObject(data)) throw new RecordError('dispatch-options: not an object');
  return toList(data.list, 'list', OptGroup.fromJson);
}

/** The club's questions for the game. */
export async function fetchDispatchOptions(clubId: number, gameId: number): Promise<OptGroup[]> {
  return readOptionGroups(
    await Api.instance.get(`${clubPath(clubId)}/dispatch-options`, { game_id: gameId }),
  );
}

/** What the customer asks of the club's players. */
export interface NewDispatch {
  readonly gameId: number;
  /** 0 = any, 1 male, 2 female; the forms here always send 0. */
  readonly gender: number;
  /** 0 = either, 1 = a voice test wanted, 2 = none wanted. */
  readonly tryVoice: number;
  readonly note: string;
}

export interface PostedDispatch {
  readonly dispatch: Dispatch;
  /** The answer's "notified" in its text form: how many online players were told. */
  readonly notified: string;
}

export function readPostedDispatch(data: unknown): PostedDispatch {
  if (!isJsonObject(data)) throw new RecordError('dispatches: not an object');
  return { dispatch: Dispatch.fromJson(data.dispatch), notified: textOf(data.notified) };
}

export async function postDispatch(clubId: number, d: NewDispatch): Promise<PostedDispatch> {
  const body = { game_id: d.gameId, gender: d.gender, try_voice: d.tryVoice, note: d.note };
  return readPostedDispatch(await postCreating(`${clubPath(clubId)}/dispatches`, body));
}

/** One dispatch as its page shows it: the request and the players who grabbed it, in the server's order. */
export interface DispatchView {
  readonly dispatch: Dispatch;
  readonly bids: readonly DispatchBid[];
}

export function readDispatchView(data: unknown, now: Date = new Date()): DispatchView {
  if (!isJsonObject(data)) throw new RecordError('/dispatches/{id}: not an object');
  return {
    dispatch: Dispatch.fromJson(data.dispatch),
    bids: toList(data.bids, 'bids', (j) => DispatchBid.fromJson(j, now)),
  };
}

/** The answer's data as it came; `readDispatchView` reads it (the page skips that for an answer it already shows). */
export function fetchDispatchData(id: number): Promise<unknown> {
  return Api.instance.get(dispatchPath(id));
}

/**
 * The three actions on a dispatch. Each yields the answer's data as it came: the screens load
 * again only when it carries some, and show the change at the next poll otherwise.
 */
export type DispatchAction = 'grab' | 'finish' | 'cancel';

export function postDispatchAction(id: number, action: DispatchAction): Promise<unknown> {
  return Api.instance.post(`${dispatchPath(id)}/${action}`);
}

/**
 * The open dispatches of the player's club that match the player's skills, as the answer's data
 * came (read with `listOf` as `Dispatch`es by the hall).
 */
export function fetchHallData(): Promise<unknown> {
  return Api.instance.get('/player/dispatches');
}
