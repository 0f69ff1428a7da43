/**
 * Reading speed of the two records that come in the longest lists: orders and chat
 * messages. Each run parses a 10,000-item page from its JSON text, as it arrives from the
 * network, and times reading it into records.
 */
import { Message, Order, Paged } from '#/models';

const ITEMS = 10_000;
const RUNS = 5;

/**
 * The result depends on the id alone, so records naming the same user carry equal copies. Every
 * third id takes the `asset:` avatar form and the others an upload path: id 12 gives
 * `asset:avatar/0`, id 13 gives `/uploads/avatars/13.jpg`.
 */
function user(id: number) {
  return {
    id,
    nickname: `用户${id}`,
    avatar: id % 3 === 0 ? `asset:avatar/${id % 12}` : `/uploads/avatars/${id}.jpg`,
    gender: (id % 3) as 0 | 1 | 2,
    level: id % 30,
    verified: id % 2 === 0,
    is_admin: false,
    official_cs: false,
    club_cs: id % 17 === 0,
    club_owner: false,
  };
}

/**
 * The order matters: `order` picks by `i % 6` and fills `completed_at` when that is 4, the index
 * of 'completed' here.
 */
const statuses = ['pending', 'accepted', 'in_service', 'confirming', 'completed', 'cancelled'];

/**
 * Every field follows from `i`, so each benchmark run reads the same data. The remainders decide
 * which optional parts are present: order 10 is a 'cert' (10 % 10 = 0) with both cert objects,
 * `cert_passed` false (10 % 20 = 10), status 'completed' and a `release_at`.
 */
function order(i: number) {
  // Orders are one minute apart, so 10,000 of them span just under seven days.
  const base = Date.UTC(2024, 4, 1) + i * 60_000;
  const at = (offset: number) => new Date(base + offset).toISOString();
  const cert = i % 10 === 0;
  return {
    id: 100_000 + i,
    order_no: `CX${String(2024050100000000 + i)}`,
    kind: cert ? 'cert' : 'play',
    status: statuses[i % statuses.length],
    user_id: 10 + (i % 500),
    earner_id: 2000 + (i % 80),
    user: user(10 + (i % 500)),
    earner: user(2000 + (i % 80)),
    game: {
      id: 1 + (i % 6),
      name: '王者荣耀',
      code: 'wzry',
      color: '#F2564B',
      logo: '/uploads/games/1.png',
      enabled: true,
    },
    club: {
      id: 3,
      no: '10086',
      name: '星河电竞',
      logo: '/uploads/clubs/3.png',
      color: '#091B44',
      tag: '金牌',
      tag_color: '',
    },
    cert_club: cert ? { id: 3, name: '星河电竞' } : null,
    cert_level: cert ? { id: 2, name: '金牌' } : null,
    cert_passed: cert ? i % 20 === 0 : null,
    service_name: '陪玩',
    unit: '时',
    unit_price: 30,
    quantity: 1 + (i % 3),
    amount: 30 * (1 + (i % 3)),
    discount: i % 4 === 0 ? 85 : 100,
    pay_amount: 30 * (1 + (i % 3)),
    user_card_id: i % 4 === 0 ? 77 : 0,
    waive_amount: i % 25 === 0 ? 10 : 0,
    earner_income: 24 * (1 + (i % 3)),
    platform_fee: 3,
    club_income: 3,
    note: i % 2 === 0 ? '区服：微信区；想玩打野' : '',
    cancel_reason: '',
    cert_rank: '',
    settled: i % 3 === 0,
    income_frozen: i % 5 === 0,
    freed: i % 50 === 0,
    reviewed: i % 2 === 0,
    created_at: at(0),
    accepted_at: at(60_000),
    started_at: at(120_000),
    completed_at: i % 6 === 4 ? at(3_600_000) : null,
    release_at: i % 5 === 0 ? '2024-05-08 08:00:00' : null,
    auto_complete_at: null,
  };
}

function message(i: number) {
  // The repeated 'text' weights the mix: three messages in eight are text, and each other kind is
  // one in eight.
  const kinds = ['text', 'text', 'text', 'image', 'voice', 'gift', 'call', 'system'];
  const kind = kinds[i % kinds.length];
  // The shape of `content` follows the kind. Gifts and calls hold JSON inside a string, which
  // `page` then escapes again; 'system' falls through to the plain sentence. Message 4 is a voice
  // one and gets `5|/uploads/voice/4.m4a`.
  const content =
    kind === 'image'
      ? `/uploads/chat/${i}.jpg`
      : kind === 'voice'
        ? `${1 + (i % 59)}|/uploads/voice/${i}.m4a`
        : kind === 'gift'
          ? JSON.stringify({
              id: 3,
              name: '玫瑰',
              price: 10,
              image: '',
              icon: 'rose',
              effect: '',
              count: 1 + (i % 5),
            })
          : kind === 'call'
            ? JSON.stringify({ e: 'ended', s: i % 3600 })
            : `第 ${i} 条消息，今晚一起开黑吗？`;
  return {
    id: 500_000 + i,
    from_id: i % 2 === 0 ? 10 : 11,
    to_id: i % 2 === 0 ? 11 : 10,
    group_id: 0,
    kind,
    content,
    created_at: `2024-05-01T08:${String(i % 60).padStart(2, '0')}:00.${String(i % 1000).padStart(3, '0')}Z`,
    from: user(i % 2 === 0 ? 10 : 11),
    read: i % 3 !== 0,
  };
}

function page(items: unknown[]): string {
  return JSON.stringify({ items, total: items.length, page: 1, has_more: false });
}

/**
 * Sorts a copy, leaving the caller's array in order. An even count gives the upper of the two
 * middle values, an empty array 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Records per second of `Paged.fromJson` over one freshly parsed page, median of the runs. */
function measure<T>(text: string, reader: (json: Record<string, unknown>) => T): number {
  const rates: number[] = [];
  // One run to warm up the engine, not counted.
  Paged.fromJson(JSON.parse(text), reader);
  for (let run = 0; run < RUNS; run++) {
    // Parsed anew for each run and before the clock starts, so JSON parsing stays out of the
    // figure and no run reads objects an earlier one has handled.
    const data: unknown = JSON.parse(text);
    const start = performance.now();
    const result = Paged.fromJson(data, reader);
    const seconds = (performance.now() - start) / 1000;
    // The rate below assumes all ITEMS were read; a shorter result would overstate it.
    if (result.items.length !== ITEMS) throw new Error('page read incompletely');
    rates.push(ITEMS / seconds);
  }
  return Math.round(median(rates));
}

export function measureRecords(): { orders: number; messages: number } {
  const orders = page(Array.from({ length: ITEMS }, (_, i) => order(i)));
  const messages = page(Array.from({ length: ITEMS }, (_, i) => message(i)));
  // Both readers are passed detached from their classes, so they must work without `this`.
  return {
    orders: measure(orders, Order.fromJson),
    messages: measure(messages, Message.fromJson),
  };
}
