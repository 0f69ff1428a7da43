// The chat tables' seed section: a one-to-one chat of every message kind and a club group. Its
// pictures are the seeded gifts', whose address the shared seed gives.
import type { MessageSeed } from '../../core/rows';
import { giftPicturePath, SEED } from '../../seed';

/**
 * The chat between the verified customer and the player, one message of every kind (and a call
 * of each ending) spread over the last four days, the newest from the player still unread; and a
 * club group of the customer, the player and the owner. Times are relative to the reset.
 */
export function messageSeed(): MessageSeed {
  const { verified, player, owner } = SEED;
  const day = 86_400_000;
  // Whole hours, so two resets moments apart seed the same rows; an hour back keeps all in the past.
  const hour = 3_600_000;
  const base = Math.floor(Date.now() / hour) * hour - hour;
  const at = (daysAgo: number, minutes: number) =>
    new Date(base - daysAgo * day + minutes * 60_000).toISOString();
  const call = (e: string, s = 0) => JSON.stringify({ e, s });
  const lines: [from: number, kind: string, content: string, time: string][] = [
    [verified.id, 'text', '你好，今晚有空一起上分吗？', at(4, -30)],
    [player.id, 'text', '有的，八点以后都可以～', at(4, -28)],
    [player.id, 'image', giftPicturePath(1), at(3, -60)],
    [verified.id, 'voice', '3|/uploads/seed-voice.m4a', at(3, -50)],
    [verified.id, 'call', call('rejected'), at(2, -90)],
    [player.id, 'call', call('cancelled'), at(2, -80)],
    [verified.id, 'call', call('missed'), at(2, -70)],
    [player.id, 'call', call('ended', 125), at(2, -60)],
    [
      verified.id,
      'gift',
      JSON.stringify({
        id: 1,
        name: '玫瑰',
        price: 1,
        image: giftPicturePath(1),
        icon: 'rose',
        effect: '',
        count: 10,
      }),
      at(1, -30),
    ],
    [player.id, 'system', '订单已完成，欢迎再次下单', at(1, -20)],
    [player.id, 'text', '明天继续！', at(0, -5)],
  ];
  const messages = lines.map(([from, kind, content, created_at], i) => {
    const to: number = from === verified.id ? player.id : verified.id;
    return {
      id: i + 1,
      from_id: from,
      to_id: to,
      group_id: 0,
      kind,
      content,
      read: i < lines.length - 1,
      created_at,
    };
  });
  const groupId = 1;
  messages.push({
    id: messages.length + 1,
    from_id: owner.id,
    to_id: 0,
    group_id: groupId,
    kind: 'text',
    content: '本周六晚上俱乐部开黑，欢迎参加',
    read: false,
    created_at: at(1, -120),
  });
  return {
    messages,
    groups: [{ id: groupId, name: '星河俱乐部交流群', after_sale_id: 0, created_at: at(10, 0) }],
    members: [
      { group_id: groupId, user_id: verified.id, role: 'user' },
      { group_id: groupId, user_id: player.id, role: 'earner' },
      { group_id: groupId, user_id: owner.id, role: 'club_cs' },
    ],
  };
}
