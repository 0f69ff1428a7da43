// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  AfterSale,
  Announcement,
  AppNotification,
  BlacklistRecord,
  Block,
  BlockedUser,
  CardTier,
  ChatGroup,
  Club,
  ClubApplication,
  ClubCoupon,
  ClubLevel,
  Conversation,
  Dispatch,
  Examiner,
  ExaminerGame,
  Game,
  Gift,
  GiftSlot,
  GroupMember,
  Ledger,
  LoginDevice,
  listOf,
  Message,
  Moment,
  MomentComment,
  Order,
  Paged,
  Photo,
  Player,
  PlayerSkill,
  RecordError,
  Recruit,
  Review,
  RoomMessage,
  RoomSeat,
  RtcCreds,
  SkillService,
  Staff,
  User,
  UserCard,
  UserCoupon,
  VoiceCall,
  VoiceCallMember,
  VoiceRoom,
  Withdrawal,
} from '#/models/index';

/** Each reader with the JSON keys it reads, so generated objects hit them. */
const readers: ReadonlyArray<readonly [string, (json: unknown) => unknown, string]> = [
  [
    'User',
    User.fromJson,
    'id nickname avatar cover bio phone gender diamonds huliang frozen verified is_admin official_cs club_cs club_owner level banned',
  ],
  ['User.maybe', User.maybe, 'id nickname level'],
  [
    'Player',
    Player.fromJson,
    'id user_id club_id voice_sec order_count review_count good_count user club online accepting status voice_url tags skills share admin huliang frozen',
  ],
  ['PlayerSkill', PlayerSkill.fromJson, 'id price game rank unit enabled level services'],
  ['SkillService', SkillService.fromJson, 'id price name'],
  ['ClubLevel', ClubLevel.fromJson, 'id min_price max_price name game_id sort game'],
  ['Examiner', Examiner.fromJson, 'id user_id cert_count share user kind intro club online games club_id'],
  ['ExaminerGame', ExaminerGame.fromJson, 'id price game'],
  ['Staff', Staff.fromJson, 'id club_id scope user'],
  ['Game', Game.fromJson, 'id name code color logo enabled category cert_price settle_hours sort'],
  [
    'Club',
    Club.fromJson,
    'id player_count online_count pin_sort no rating name logo intro color tag tag_color title banners banned games owner_id balance player_share gift_share platform_rate owner',
  ],
  ['Club.maybe', Club.maybe, 'id name rating games'],
  [
    'Order',
    Order.fromJson,
    'id user_id earner_id unit_price quantity amount discount pay_amount user_card_id earner_income order_no kind status unit note cancel_reason cert_rank cert_level service_name cert_club user earner game club settled income_frozen freed reviewed waive_amount release_at auto_complete_at cert_passed created_at accepted_at started_at completed_at platform_fee club_income',
  ],
  [
    'Dispatch',
    Dispatch.fromJson,
    'id try_voice bid_count room_id game user club state note grabbed mine created_at expires_at club_id gender order_id',
  ],
  [
    'AfterSale',
    AfterSale.fromJson,
    'id order_id group_id reason status result images order user created_at club_id',
  ],
  ['Review', Review.fromJson, 'id rating user content game_name images auto created_at'],
  ['Ledger', Ledger.fromJson, 'id amount balance kind remark created_at'],
  [
    'Withdrawal',
    Withdrawal.fromJson,
    'id amount fee yuan account real_name status remark created_at club_id user club',
  ],
  ['CardTier', CardTier.fromJson, 'id club_id price credit discount sort name image color enabled'],
  ['UserCard', UserCard.fromJson, 'id club_id balance discount card club'],
  ['ClubCoupon', ClubCoupon.fromJson, 'id threshold off kind title total claimed enabled'],
  ['UserCoupon', UserCoupon.fromJson, 'id coupon_id threshold off kind title eligible'],
  ['Message', Message.fromJson, 'id from_id to_id group_id kind content created_at from read'],
  ['Conversation', Conversation.fromJson, 'type peer group last_message unread'],
  ['ChatGroup', ChatGroup.fromJson, 'id after_sale_id name'],
  ['GroupMember', GroupMember.fromJson, 'user role'],
  ['AppNotification', AppNotification.fromJson, 'id ref_id kind title body read created_at'],
  [
    'VoiceCall',
    VoiceCall.fromJson,
    'id host_id peer_id kind status my_status host peer group members rtc group_id created_at',
  ],
  ['VoiceCallMember', VoiceCallMember.fromJson, 'status user user_id joined_at'],
  ['RtcCreds', RtcCreds.fromJson, 'enabled sdk_app_id room_id user_id user_sig'],
  [
    'VoiceRoom',
    VoiceRoom.fromJson,
    'id seats online name cover notice free_mic private password seated host is_admin club_id sort enabled admins club',
  ],
  ['RoomSeat', RoomSeat.fromJson, 'no user user_id locked muted mic_on gifts'],
  ['RoomMessage', RoomMessage.fromJson, 'id gift_id kind content from'],
  ['Gift', Gift.fromJson, 'id price name image icon effect enabled sort'],
  ['GiftSlot', GiftSlot.fromJson, 'gift count'],
  ['Photo', Photo.fromJson, 'id url'],
  [
    'Moment',
    Moment.fromJson,
    'id kind text ip_region title text_style topics location cover media like_count comment_count liked mine author created_at visibility status',
  ],
  [
    'MomentComment',
    MomentComment.fromJson,
    'id text ip_region user reply_to reply_to_id mine like_count liked created_at moment_id',
  ],
  ['Block', Block.fromJson, 'type value'],
  ['Announcement', Announcement.fromJson, 'id sort kind title content blocks pinned created_at game_id'],
  ['Recruit', Recruit.fromJson, 'club_id quota joined game rules content id open'],
  [
    'ClubApplication',
    ClubApplication.fromJson,
    'id club_id intro status created_at club user skills blacklists',
  ],
  ['BlacklistRecord', BlacklistRecord.fromJson, 'id reason created_at club user'],
  ['LoginDevice', LoginDevice.fromJson, 'id device_id platform model name region last_login'],
  ['BlockedUser', BlockedUser.fromJson, 'blocked_id blocked'],
  ['listOf(Order)', (v) => listOf(v, Order.fromJson), 'items'],
  ['listOf(Message)', (v) => listOf(v, Message.fromJson), 'items'],
  ['Paged(User)', (v) => Paged.fromJson(v, User.fromJson), 'items total page has_more'],
  ['Paged(VoiceCall)', (v) => Paged.fromJson(v, VoiceCall.fromJson), 'items total page has_more'],
];

/**
 * The set drops repeats: `id` and `club_id` stand in many of the lists, and without it the
 * generator would draw such keys far more often than a key only one reader knows.
 */
const allKeys = [...new Set(readers.flatMap(([, , keys]) => keys.split(' ')))];

/** Texts that mean something to some reader: times, colours, voice clips, gift and call contents. */
const telling = fc.oneof(
  fc.constantFrom(
    '',
    'ended',
    'gift',
    'call',
    'voice',
    'cert',
    'completed',
    'spend',
    'first',
    'joined',
    'image',
    '#80F2564B',
    '#zz',
    '2024-05-01 08:00:00',
    '2024-05-01T00:00:00.123456Z',
    '2024-02-30',
    '12|/v.m4a',
    '|x',
    '<p><img src="/a.png"></p>',
  ),
  fc.json({ maxDepth: 2 }),
  fc.string(),
);

/**
 * Mixes shapes that suit some fields and break others. Plain integers let number fields succeed,
 * so a reader gets past its ids to the later keys; `null` and the odd texts try the fallbacks.
 */
const leaf = fc.oneof(fc.jsonValue({ maxDepth: 2 }), telling, fc.integer(), fc.boolean(), fc.constant(null));

/** Objects made of the records' own keys, nested, so the nested readers get their turn. */
const { value: shaped } = fc.letrec<{ value: unknown; object: Record<string, unknown> }>((tie) => ({
  value: fc.oneof(
    { maxDepth: 3, depthIdentifier: 'shaped' },
    leaf,
    tie('object'),
    fc.array(tie('object'), { maxLength: 3, depthIdentifier: 'shaped' }),
  ),
  object: fc.dictionary(fc.constantFrom(...allKeys), tie('value'), { maxKeys: 10 }),
}));

/**
 * Builds objects whose top-level keys all come from one reader's list, while the values are the
 * nested shapes made from every reader's keys. For 'id url' a draw may be `{}`, `{ id: 5 }` or
 * both keys with any value, so missing keys are tried as well as wrong ones. The split is on one
 * space: a doubled space in a list would add an empty key.
 */
function ownKeys(keys: string): fc.Arbitrary<Record<string, unknown>> {
  // A dictionary holds a key once, so a short list caps the size itself. Long lists such as that
  // of `Order` exceed 16 keys and are covered over many runs, not in one object.
  return fc.dictionary(fc.constantFrom(...keys.split(' ')), shaped, { maxKeys: 16 });
}

/** Reads every derived value and calls every method of a record and of the records it holds. */
function touch(value: unknown, seen = new Set<unknown>()): void {
  // Ends the walk at primitives and at objects already visited. `seen` compares by identity and is
  // handed down through the whole recursion, so an object reachable by two paths is walked once.
  if (value === null || typeof value !== 'object' || seen.has(value)) return;
  // Marked before its members are read: a record that leads back to itself through a getter or a
  // method then stops at the second visit instead of recursing forever.
  seen.add(value);
  // Dates must leave before the prototype walk below, which would call setters such as `setTime`
  // on them and change the record under test.
  if (value instanceof Date) {
    // An invalid `Date` is still an object and throws nothing by itself; only its NaN time gives
    // it away. Whatever a reader makes of '2024-02-30', it must not be that.
    expect(Number.isNaN(value.getTime())).toBe(false);
    return;
  }
  // Arrays are walked by element and leave here too, since calling the methods of
  // `Array.prototype` would run `pop`, `fill` and the like on the record's own list.
  if (Array.isArray(value)) {
    for (const element of value) touch(element, seen);
    return;
  }
  // Getters and methods of a class live on its prototype, so the walk over own fields at the end
  // would miss them. Only the direct prototype is looked at: members inherited from a base class
  // are not called.
  const proto: object | null = Object.getPrototypeOf(value);
  if (proto && proto !== Object.prototype) {
    // Descriptors are used because reading a getter straight from the prototype would run it with
    // the prototype as `this`. They also include class methods, which are not enumerable and would
    // not show up in `Object.entries(proto)`.
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      // A class constructor throws a TypeError when called without `new`, which would fail the
      // property for no fault of the record.
      if (name === 'constructor') continue;
      // The getter runs on the record itself and its result is walked in turn, so records and
      // dates that exist only as derived values are checked too.
      if (d.get) touch(d.get.call(value), seen);
      else if (typeof d.value === 'function') {
        // Each method gets one argument at a time, whatever its signature: zero, one, a negative,
        // a large number and both flags. A method added to a record must therefore bear any of
        // these, with further parameters undefined, without throwing.
        for (const arg of [0, 1, -1, 100, true, false]) touch(d.value.call(value, arg), seen);
      }
    }
  }
  for (const field of Object.values(value)) touch(field, seen);
}

describe('every reader on any JSON', () => {
  it.each(readers)('%s gives a record or fails with RecordError', (_name, read, keys) => {
    // Three sources: any JSON at all, objects with this reader's keys, and nested shapes with keys
    // of all readers, which may also be arrays or bare values.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), ownKeys(keys), shaped), (json) => {
        // Declared outside the `try` so that only the read itself is guarded.
        let record: unknown;
        try {
          record = read(json);
        } catch (error) {
          // Bad input may be refused, but only in this one way. A TypeError from reaching into
          // `null`, for example, fails the test here.
          expect(error).toBeInstanceOf(RecordError);
          // The text is compared whole: neither an error class name, which `String` puts before a
          // plain Error's message, nor the name of the record or field may show in it.
          expect(String(error)).toBe('请求失败');
          // Returning nothing counts as a pass for fast-check, so a properly refused input ends
          // its run here.
          return;
        }
        // Stands after the `try`: an error thrown by a getter or method, even a RecordError, fails
        // the property instead of passing as a refused input.
        touch(record);
      }),
      { numRuns: 300 },
    );
  });
});
