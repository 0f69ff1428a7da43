/**
 * The requests of the shared domain pieces, so that the pieces themselves only draw and decide:
 * the gift catalogue that the chats, the voice rooms and the gift sheet read, the honour level
 * card, reports, and the picture upload that the kit's picker hands its files to.
 */
import { Api } from '#/api/api';
import { Gift, listOf } from '#/models';
import { Honor } from './honor';
import type { ReportKind, ReportReason } from './report-menu';

/** The gift catalogue in the server's order (a bare list or under "items"). */
export async function fetchGiftCatalogue(): Promise<Gift[]> {
  return listOf(await Api.instance.get('/gifts'), Gift.fromJson);
}

/** The signed-in user's honour; `level` stands in for a level the answer leaves out. */
export async function fetchHonor(level: number): Promise<Honor> {
  return Honor.fromJson(await Api.instance.get('/me/honor'), level);
}

export interface Report {
  /** The user reported, or the author of the reported moment. */
  readonly userId: number;
  readonly kind: ReportKind;
  /** The moment's id; 0 for a report of a user. */
  readonly targetId: number;
  readonly reason: ReportReason;
  readonly detail: string;
}

/** Files the report; what the server answers is not read. */
export async function sendReport(report: Report): Promise<void> {
  await Api.instance.post('/reports', {
    target_user_id: report.userId,
    target_kind: report.kind,
    target_id: report.targetId,
    reason: report.reason,
    detail: report.detail,
  });
}

/** Stores a picture on the server under `fileName`; yields its URL. */
export function uploadPicture(bytes: Uint8Array, fileName: string): Promise<string> {
  return Api.instance.upload(bytes, fileName);
}
