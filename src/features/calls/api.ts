/** The calls' requests, and the records that read their answers. */
import { Api } from '#/api/api';
import { VoiceCall } from '#/models';

/** The call as the server holds it now. */
export async function fetchCall(callId: number): Promise<VoiceCall> {
  return VoiceCall.fromJson(await Api.instance.get(`/calls/${encodeURIComponent(callId)}`));
}
