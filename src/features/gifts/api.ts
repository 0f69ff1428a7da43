/** Sending a gift (see `giftRequest` for where it goes); the catalogue is the domain's. */
import { postCreating } from '#/api/action-key';
import type { GiftRequest } from './gift-rules';

/** Sends the gift, with the key of the tap; what the server answers is not read. */
export async function sendGift(request: GiftRequest): Promise<void> {
  await postCreating(request.path, { ...request.body });
}
