// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { RoomMessage, RoomSeat, RtcCreds, VoiceCall, VoiceCallMember, VoiceRoom } from './calls';
import { RecordError } from './read';

describe('VoiceCall', () => {
  // The empty status is neither active nor ended, so the two getters are not opposites and one
  // can't stand in for the other.
  it.each([
    ['ringing', true, false],
    ['active', true, false],
    ['ended', false, true],
    ['', false, false],
  ])('status %j: active %s, ended %s', (status, active, ended) => {
    const voiceCall = VoiceCall.fromJson({ status });
    expect(voiceCall.active).toBe(active);
    expect(voiceCall.ended).toBe(ended);
  });

  it.each([
    [{ kind: 'dm', my_status: 'joined' }, true, true],
    [{ kind: 'group', my_status: 'invited' }, false, false],
  ])('%j: isDm %s, iJoined %s', (json, isDm, iJoined) => {
    const voiceCall = VoiceCall.fromJson(json);
    expect(voiceCall.isDm).toBe(isDm);
    expect(voiceCall.iJoined).toBe(iJoined);
  });

  it('lists the joined members in order', () => {
    // The third member has no "user_id" and takes its id from the user object. The invited one
    // drops out, leaving 1 and 3 in list order.
    const voiceCall = VoiceCall.fromJson({
      members: [
        { status: 'joined', user_id: 1 },
        { status: 'invited', user_id: 2 },
        { status: 'joined', user: { id: 3, nickname: 'c' } },
      ],
    });
    expect(voiceCall.joinedMembers.map((m) => m.user.id)).toEqual([1, 3]);
  });

  it('reads its users and group', () => {
    // A peer whose id is 0 counts as no user and reads as null. "created_at" is not read, so its
    // odd value does no harm, whereas "group_id" must be a number although the call doesn't keep
    // it.
    const voiceCall = VoiceCall.fromJson({
      host: { id: 1, nickname: 'h' },
      peer: { id: 0 },
      group: { id: 8, name: '售后' },
      group_id: 8,
      created_at: 'x',
    });
    expect(voiceCall.host?.nickname).toBe('h');
    expect(voiceCall.peer).toBeNull();
    expect(voiceCall.group?.name).toBe('售后');
  });

  // Only the boolean true enables the credentials; the text 'true' gives null, not an error.
  it.each([
    ['missing', undefined, null],
    ['null', null, null],
    ['not an object', 'creds', null],
    ['not enabled', { enabled: false, sdk_app_id: 1 }, null],
    ['enabled as a text', { enabled: 'true', sdk_app_id: 1 }, null],
    ['enabled', { enabled: true, sdk_app_id: 14, room_id: 9, user_id: 42, user_sig: 's' }, 14],
  ])('rtc %s', (_name, rtc, sdkAppId) => {
    // The undefined row leaves the key out altogether, which keeps a missing "rtc" apart from an
    // explicit null.
    const voiceCall = VoiceCall.fromJson(rtc === undefined ? {} : { rtc });
    expect(voiceCall.rtc?.sdkAppId ?? null).toBe(sdkAppId);
  });

  it('reads the audio user id as a text', () => {
    // The number 42 becomes the text '42', while the room id stays a number.
    expect(RtcCreds.fromJson({ enabled: true, user_id: 42, room_id: 9 })).toEqual(
      new RtcCreds({ userId: '42', roomId: 9 }),
    );
  });

  // A bad nested value fails the whole call. The text room id is reached only because "enabled" is
  // true; otherwise the credentials would be null before any field was read.
  it.each([[{ group_id: '1' }], [{ members: [3] }], [{ rtc: { enabled: true, room_id: '9' } }]])(
    '%j fails',
    (json) => {
      expect(() => VoiceCall.fromJson(json)).toThrow(RecordError);
    },
  );
});

describe('VoiceCallMember', () => {
  it('without "user" is known by "user_id"', () => {
    // The reader builds a user from `{ id: 42 }` alone, so the other fields take their defaults.
    const member = VoiceCallMember.fromJson({ status: 'joined', user_id: 42 });
    expect(member.user.id).toBe(42);
    expect(member.user.nickname).toBe('');
    expect(member.joined).toBe(true);
  });

  it('prefers the user object', () => {
    expect(VoiceCallMember.fromJson({ user_id: 42, user: { id: 5 } }).user.id).toBe(5);
  });
});

describe('voice rooms', () => {
  it('reads a room', () => {
    const room = VoiceRoom.fromJson({
      id: 1,
      seats: 8,
      online: 20,
      name: 'r',
      free_mic: true,
      private: true,
      password: '1234',
      seated: [{ id: 3 }],
      host: { id: 3, nickname: 'h' },
      is_admin: true,
      admins: [{ id: 3 }],
      club: { name: 'c' },
    });
    expect(room).toMatchObject({
      seats: 8,
      online: 20,
      freeMic: true,
      isPrivate: true,
      password: '1234',
      isAdmin: true,
    });
    expect(room.seated.map((u) => u.id)).toEqual([3]);
    expect(room.host?.nickname).toBe('h');
    // The room does not keep its admins, but the list is still parsed, so a malformed one rejects
    // the room.
    expect(() => VoiceRoom.fromJson({ admins: 'x' })).toThrow(RecordError);
  });

  // "user_id" decides whether the seat is taken, and a missing one reads as 0. The first two rows
  // therefore drop user 5, who may be left over from a freed seat.
  it.each([
    ['"user_id" 0 with a user object', { no: 2, user_id: 0, user: { id: 5 } }, null],
    ['no "user_id"', { no: 2, user: { id: 5 } }, null],
    ['an occupant', { no: 0, user_id: 5, user: { id: 5, nickname: 'x' } }, 5],
  ])('a seat with %s', (_name, json, userId) => {
    expect(RoomSeat.fromJson(json).user?.id ?? null).toBe(userId);
  });

  it('builds room lines directly', () => {
    // A line can be made without JSON, here with a negative id; fields not given take their
    // defaults, such as gift id 0 and a null sender.
    const line = new RoomMessage({ id: -1, kind: 'system', content: '公告：hi' });
    expect(line).toMatchObject({ id: -1, giftId: 0, kind: 'system', from: null });
    expect(RoomMessage.fromJson({ id: 2, gift_id: 7, kind: 'gift', from: { id: 1 } }).from?.id).toBe(1);
  });
});
