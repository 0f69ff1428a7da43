/** The gift requests: the catalogue, and sending a gift (see `giftRequest` for where it goes). */
import { postCreating } from '#/api/action-key';
import { Api } from '#/api/api';
import { Gift, listOf } from '#/models';
import type { GiftRequest } from './gift-rules';

/** The catalogue in the server's order (a bare list or under "items"). */
export async function fetchGifts(): Promise<Gift[]> {
  return listOf(await Api.instance.get('/gifts'), Gift.fromJson);
}

/** Sends the gift, with the key of the tap; what the server answers is not read. */
export async function sendGift(request: GiftRequest): Promise<void> {
  await postCreating(request.path, { ...request.body });
}
