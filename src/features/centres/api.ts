/**
 * The player centre's and the examiner centre's requests: the online switches, the voice sample,
 * a skill's switch and its services, and the player's tags. Every id put into a path is encoded.
 */
import { Api } from '#/api/api';
import { isJsonObject, RecordError, toTexts } from '#/models';

const seg = (id: number) => encodeURIComponent(String(id));

/** Each yields the envelope's data: null means the server did not confirm the change. */
export function setPlayerOnline(online: boolean): Promise<unknown> {
  return Api.instance.put('/player/online', { online, remember: true });
}

export function setExaminerOnline(online: boolean): Promise<unknown> {
  return Api.instance.put('/examiner/online', { online });
}

/** Uploads the recording under the name the recorder gave it, then makes it the sample. */
export async function uploadVoiceSample(
  bytes: Uint8Array,
  fileName: string,
  seconds: number,
): Promise<unknown> {
  const url = await Api.instance.upload(bytes, fileName);
  return Api.instance.put('/player/voice', { url, seconds });
}

export function withdrawVoiceSample(): Promise<unknown> {
  return Api.instance.put('/player/voice', { url: '', seconds: 0 });
}

export function setSkillEnabled(skillId: number, enabled: boolean): Promise<unknown> {
  return Api.instance.put(`/player/skills/${seg(skillId)}`, { enabled });
}

export function saveSkillServices(
  skillId: number,
  services: readonly { name: string; price: number }[],
): Promise<unknown> {
  return Api.instance.put(`/player/skills/${seg(skillId)}/services`, { services });
}

/** The tags the server offers, in its order; an absent or null list is none. */
export async function fetchTagOptions(): Promise<string[]> {
  const data = await Api.instance.get('/player/tags');
  if (!isJsonObject(data)) throw new RecordError('tags: not an object');
  return toTexts(data.options, 'options');
}

export function saveTags(tags: readonly string[]): Promise<unknown> {
  return Api.instance.put('/player/tags', { tags });
}
