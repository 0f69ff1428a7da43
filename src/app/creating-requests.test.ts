// Every request that creates something, in every feature, carries an Idempotency-Key: one without
// it is stored twice when its answer is lost and the request is repeated.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '#/api/api';
import { applyForAfterSale, reviewOrder } from '#/features/aftersales/api';
import { bookCertification } from '#/features/certification/api';
import { sendChatMessage, sendGroupMessage } from '#/features/chat/api';
import { buyCard } from '#/features/clubs/api';
import { composeApi } from '#/features/compose/api';
import { postDispatch } from '#/features/dispatch/api';
import { sendGift } from '#/features/gifts/api';
import { giftRequest } from '#/features/gifts/gift-rules';
import { sendComment } from '#/features/moments/api';
import { createOrder } from '#/features/orders/api';
import { dispatchFromRoom, sendRoomText } from '#/features/rooms/api';
import { convertRequest, createRecharge, withdrawRequest } from '#/features/wallet/api';
import { okReply, StubApi } from '#/test/stub-api';

/**
 * The same stub backs each row of the table, so replies and recorded requests would carry over
 * from row to row without the resets around each test.
 */
const stub = new StubApi();
/**
 * The shape of a version 4 UUID in lower case: the third group starts with 4 and the fourth with
 * 8, 9, a or b. The anchors make the whole header count, so a key with a prefix or an empty one
 * fails.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(() => {
  stub.reset();
  // The functions in the table take no client as an argument, so the stub's `fetch` has to reach
  // them through the shared `Api` instance.
  Api.setInstance(new Api({ origin: 'http://creating.stub', fetch: stub.fetch }));
});

afterEach(() => stub.reset());

const order = {
  skillId: 1,
  serviceId: 1,
  quantity: 1,
  note: '',
  userCardId: 0,
  userCouponId: 0,
  dispatchId: 0,
};
const moment = {
  kind: 'text' as const,
  title: '',
  text: '上分',
  text_style: '',
  topics: [],
  location: '',
  visibility: 'public' as const,
  cover: '',
  media: [],
};

describe('requests that create something', () => {
  // Each row holds a label, the expected path and a function that sends. The call is wrapped so
  // that it runs inside the test, after `beforeEach` has put the stubbed client in place. The two
  // chat rows pass a fixed UUID; the others pass none, so their key has to come from the code they
  // call. The second argument of `giftRequest` picks the path: `undefined` goes to /users/2/gifts,
  // 3 to /rooms/3/gifts.
  it.each<[string, string, () => Promise<unknown>]>([
    [
      'a message',
      '/messages/2',
      () => sendChatMessage(2, 'text', '在吗', 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa'),
    ],
    [
      'a group message',
      '/groups/4/messages',
      () => sendGroupMessage(4, 'text', '集合', 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa'),
    ],
    ['a gift to a user', '/users/2/gifts', () => sendGift(giftRequest(2, undefined, 6, 1))],
    ['a gift in a voice room', '/rooms/3/gifts', () => sendGift(giftRequest(2, 3, 6, 1))],
    ['an order', '/orders', () => createOrder(order)],
    [
      'a certification order',
      '/cert-orders',
      () => bookCertification({ club_id: 1, game_id: 1, level_id: 1, examiner_id: 1, note: '' }),
    ],
    ['a recharge', '/wallet/recharge', () => createRecharge(60, 'wechat')],
    [
      'a withdrawal',
      '/wallet/withdraw',
      () => withdrawRequest('/wallet/withdraw', { amount: 100, account: 'a', realName: '张三' }),
    ],
    ['a conversion', '/wallet/convert', () => convertRequest(100)],
    ['a card purchase', '/cards/2/buy', () => buyCard(2)],
    [
      'an after-sale application',
      '/aftersales',
      () => applyForAfterSale({ orderId: 3, reason: '迟到', images: [] }),
    ],
    ['a review', '/orders/3/review', () => reviewOrder({ orderId: 3, rating: 5, content: '', images: [] })],
    [
      'a dispatch',
      '/clubs/1/dispatches',
      () => postDispatch(1, { gameId: 1, gender: 0, tryVoice: 0, note: '' }),
    ],
    [
      'a dispatch from a voice room',
      '/rooms/3/dispatch',
      () => dispatchFromRoom(3, { userId: 2, gameId: 1, gender: 0, note: '' }),
    ],
    ['a voice-room text', '/rooms/3/messages', () => sendRoomText(3, '666')],
    ['a moment', '/moments', () => composeApi.createMoment(moment)],
    ['a comment', '/moments/5/comments', () => sendComment(5, { text: '好看', replyToId: 0, mentions: [] })],
  ])('%s carries a key', async (_name, path, send) => {
    stub.on('POST', path, () => okReply(null));
    // What the answer reads into does not matter here, only what was sent.
    await send().catch(() => undefined);
    // If nothing was posted to this path, `request` is undefined and the match below fails, so the
    // swallowed rejection above can't hide a request that was never sent.
    const [request] = stub.requests('POST', path);
    expect(request?.headers['idempotency-key']).toMatch(UUID);
  });
});
