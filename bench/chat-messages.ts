// A chat of `count` mixed messages as the server sends them, oldest first, a minute apart, for the
// chat benchmarks; the last one reads "消息 {count}".
const GIFT = JSON.stringify({
  id: 6,
  name: '火箭',
  price: 520,
  image: '',
  icon: 'rocket',
  effect: '',
  count: 3,
});
const CALLS = ['rejected', 'cancelled', 'missed', 'ended'];

export function benchChatMessages(count: number): Record<string, unknown>[] {
  const start = Date.parse('2026-12-01T00:00:00Z');
  return Array.from({ length: count }, (_, i) => {
    const id = i + 1;
    const kind = id === count ? 'text' : ['text', 'text', 'image', 'voice', 'call', 'gift', 'system'][i % 7];
    const content =
      kind === 'image'
        ? '/assets/gifts/1.png'
        : kind === 'voice'
          ? `${1 + (i % 60)}|/uploads/v${id}.m4a`
          : kind === 'call'
            ? JSON.stringify({ e: CALLS[i % 4], s: i % 600 })
            : kind === 'gift'
              ? GIFT
              : kind === 'system'
                ? '订单已完成'
                : `消息 ${id}`;
    return {
      id,
      from_id: i % 2 === 0 ? 1 : 2,
      to_id: i % 2 === 0 ? 2 : 1,
      group_id: 0,
      kind,
      content,
      read: id < count - 10,
      created_at: new Date(start + i * 60_000).toISOString(),
    };
  });
}
