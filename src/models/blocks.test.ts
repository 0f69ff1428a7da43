// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BlockedUser } from './blocks';
import { RecordError } from './read';

describe('BlockedUser.fromJson', () => {
  // The rows pin down the fallbacks of `readBlockedUser`: a null or missing nickname becomes '用户',
  // but an empty one is kept, so the check must not become a plain `||`. The user's own id counts
  // only when "blocked_id" is null or missing.
  it.each([
    [
      'a full record',
      { blocked_id: 3, blocked: { id: 3, nickname: '星野', avatar: '/a.png' } },
      { id: 3, nickname: '星野', avatar: '/a.png' },
    ],
    ['no user object', { blocked_id: 7 }, { id: 7, nickname: '用户', avatar: '' }],
    ['a user that is no object', { blocked_id: 7, blocked: 'x' }, { id: 7, nickname: '用户', avatar: '' }],
    ['a null nickname', { blocked_id: 7, blocked: { nickname: null } }, { id: 7, nickname: '用户' }],
    ['an empty nickname, kept', { blocked_id: 7, blocked: { nickname: '' } }, { id: 7, nickname: '' }],
    ['no "blocked_id"', { blocked: { id: 9, nickname: '阿九' } }, { id: 9, nickname: '阿九' }],
    ['"blocked_id" over the user’s id', { blocked_id: 5, blocked: { id: 9 } }, { id: 5 }],
    ['neither id', { blocked: {} }, { id: 0 }],
    ['a fractional id', { blocked_id: 4.9 }, { id: 4 }],
  ])('reads %s', (_, json, fields) => {
    // `toMatchObject` ignores fields a row leaves out, so a row names just what it is about.
    expect(BlockedUser.fromJson(json)).toMatchObject(fields);
  });

  it('read from nothing equals the empty record', () => {
    // The reader and the constructor each apply defaults of their own; this keeps the two in step.
    expect(BlockedUser.fromJson({})).toEqual(new BlockedUser());
  });

  // Numeric text is not converted. The second row reaches the user's id only because "blocked_id"
  // is missing.
  it.each([
    ['an id that is no number', { blocked_id: '3' }],
    ['a user id that is no number', { blocked: { id: '3' } }],
    ['an element that is no object', 3],
  ])('fails on %s', (_, json) => {
    expect(() => BlockedUser.fromJson(json)).toThrow(RecordError);
    expect(() => BlockedUser.fromJson(json)).toThrow('请求失败');
  });
});
