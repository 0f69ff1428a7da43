/**
 * The requests of the notification screens and the router: the system notifications and
 * their read marks, the official notices, and the one dispatch a notification points to.
 * Every value put into a path is a number, so nothing from outside can change what a path names.
 */
import { Api } from '#/api/api';
import { AppNotification, Dispatch, isJsonObject, listOf, RecordError, toText, toTimeOrNull } from '#/models';

export interface NotificationPage {
  /** Newest first, as the server sent them. */
  readonly items: AppNotification[];
  /** "has_more" was JSON true. */
  readonly hasMore: boolean;
}

/** GET "/notifications": the newest page, or with `beforeId` the page after that id. */
export async function fetchNotifications(beforeId?: number): Promise<NotificationPage> {
  const data = await Api.instance.get(
    '/notifications',
    beforeId === undefined ? undefined : { before_id: String(beforeId) },
  );
  return {
    items: listOf(data, AppNotification.fromJson),
    hasMore: isJsonObject(data) && data.has_more === true,
  };
}

/** POST "/notifications/read": every notification read, or only those of `ids`. */
export async function markNotificationsRead(ids?: readonly number[]): Promise<void> {
  await Api.instance.post('/notifications/read', ids === undefined ? {} : { ids: [...ids] });
}

/** One official announcement, as its bubble reads it. */
export interface Notice {
  readonly id: number;
  readonly title: string;
  /** HTML from the server; drawn only through the sanitising view. */
  readonly content: string;
  readonly publishedAt: Date | null;
  readonly pinned: boolean;
}

function readNotice(json: Record<string, unknown>): Notice {
  const id = json.id;
  return {
    id: typeof id === 'number' && Number.isInteger(id) ? id : 0,
    title: toText(json.title),
    content: toText(json.content),
    publishedAt: toTimeOrNull(json.published_at),
    pinned: json.pinned === true,
  };
}

export interface NoticePage {
  /** Oldest first, as the server sent them. */
  readonly list: Notice[];
  readonly hasMore: boolean;
}

/** GET "/notices": the newest announcements, or with `beforeId` those before that id. */
export async function fetchNotices(beforeId?: number): Promise<NoticePage> {
  const data = await Api.instance.get(
    '/notices',
    beforeId === undefined ? undefined : { before_id: String(beforeId) },
  );
  if (!isJsonObject(data)) throw new RecordError('公告数据有误');
  const raw = data.list ?? [];
  if (!Array.isArray(raw)) throw new RecordError('公告数据有误');
  // Entries that are no objects carry nothing to show.
  const list = raw.filter(isJsonObject).map(readNotice);
  return { list, hasMore: data.has_more === true };
}

/** GET "/dispatches/{id}": the dispatch a notification points to. */
export async function fetchDispatch(dispatchId: number): Promise<Dispatch> {
  const data = await Api.instance.get(`/dispatches/${encodeURIComponent(dispatchId)}`);
  if (!isJsonObject(data)) throw new RecordError('派单数据有误');
  return Dispatch.fromJson(data.dispatch);
}
