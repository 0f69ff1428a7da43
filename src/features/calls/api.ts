/** The calls' requests, and the records that read their answers. */
import { Api } from '#/api/api';
import { VoiceCall } from '#/models';

const id = (n: number) => encodeURIComponent(n);

/** The call as the server holds it now. */
export async function fetchCall(callId: number): Promise<VoiceCall> {
  return VoiceCall.fromJson(await Api.instance.get(`/calls/${id(callId)}`));
}

export async function startDmCall(peerId: number): Promise<VoiceCall> {
  return VoiceCall.fromJson(await Api.instance.post(`/calls/dm/${id(peerId)}`));
}

export async function startGroupCall(groupId: number, userIds: readonly number[]): Promise<VoiceCall> {
  return VoiceCall.fromJson(await Api.instance.post(`/groups/${id(groupId)}/calls`, { user_ids: userIds }));
}

export async function joinCall(callId: number): Promise<VoiceCall> {
  return VoiceCall.fromJson(await Api.instance.post(`/calls/${id(callId)}/join`));
}

export async function acceptCall(callId: number): Promise<VoiceCall> {
  return VoiceCall.fromJson(await Api.instance.post(`/calls/${id(callId)}/accept`));
}

/** The answer is not read: a reject ends the call here whatever the server says. */
export async function rejectCall(callId: number): Promise<void> {
  await Api.instance.post(`/calls/${id(callId)}/reject`);
}

export async function hangupCall(callId: number): Promise<void> {
  await Api.instance.post(`/calls/${id(callId)}/hangup`);
}
