/**
 * The group chat's requests and what reads their answers: a group's messages after an id with
 * the group and its members, the send of one message, the after-sale case with whether the user
 * may handle it, the case's close and waiver, and the group's running call. Every id in a path is
 * URL-encoded.
 */
import { Api } from '#/api/api';
import { AfterSale, ChatGroup, GroupMember, isJsonObject, listOf, Message, VoiceCall } from '#/models';

const id = (n: number) => encodeURIComponent(String(n));

export interface GroupPollAnswer {
  /** Absent when the answer carries no group object; such an answer changes nothing. */
  readonly group: ChatGroup | null;
  /** Oldest first. */
  readonly items: readonly Message[];
  readonly members: readonly GroupMember[];
}

/** The messages newer than `afterId` (the newest page when it is 0). */
export async function fetchGroupChat(groupId: number, afterId: number): Promise<GroupPollAnswer> {
  const data = await Api.instance.get(
    `/groups/${id(groupId)}/messages`,
    afterId > 0 ? { after_id: afterId } : undefined,
  );
  if (!isJsonObject(data) || !isJsonObject(data.group)) return { group: null, items: [], members: [] };
  return {
    group: ChatGroup.fromJson(data.group),
    items: listOf(data.items, Message.fromJson),
    members: listOf(data.members, GroupMember.fromJson),
  };
}

/** Sends one message with the key of the user's action; the answer is not read (an empty answer still counts as sent). */
export async function sendGroupMessage(
  groupId: number,
  kind: string,
  content: string,
  key: string,
): Promise<void> {
  await Api.instance.post(`/groups/${id(groupId)}/messages`, { kind, content }, { idempotencyKey: key });
}

export interface CaseAnswer {
  readonly afterSale: AfterSale | null;
  readonly canHandle: boolean;
}

export async function fetchAfterSale(caseId: number): Promise<CaseAnswer> {
  const data = await Api.instance.get(`/aftersales/${id(caseId)}`);
  if (!isJsonObject(data)) return { afterSale: null, canHandle: false };
  return {
    afterSale: isJsonObject(data.after_sale) ? AfterSale.fromJson(data.after_sale) : null,
    canHandle: data.can_handle === true,
  };
}

/** The group's running call, or nothing when none runs. */
export async function fetchGroupCall(groupId: number): Promise<VoiceCall | null> {
  const data = await Api.instance.get(`/groups/${id(groupId)}/call`);
  return data === null ? null : VoiceCall.fromJson(data);
}

export async function closeAfterSale(caseId: number, result: string): Promise<void> {
  await Api.instance.post(`/aftersales/${id(caseId)}/close`, { result });
}

export async function freeAfterSale(caseId: number, amount: number): Promise<void> {
  await Api.instance.post(`/aftersales/${id(caseId)}/free`, { amount });
}
