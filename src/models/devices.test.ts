// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LoginDevice } from './devices';
import { RecordError } from './read';

describe('LoginDevice.fromJson', () => {
  // The expected value goes through the constructor, so the comparison covers every field at once,
  // and a key mapped to the wrong field shows up. `lastLogin` stays the text that was sent.
  it('reads every field from its key', () => {
    expect(
      LoginDevice.fromJson({
        id: 3,
        device_id: 'dev-1',
        platform: 'Android',
        model: 'Pixel 8',
        name: '我的手机',
        region: '上海',
        last_login: '2024-03-07T09:05:00Z',
      }),
    ).toEqual(
      new LoginDevice({
        id: 3,
        deviceId: 'dev-1',
        platform: 'Android',
        model: 'Pixel 8',
        name: '我的手机',
        region: '上海',
        lastLogin: '2024-03-07T09:05:00Z',
      }),
    );
  });

  // Missing and null keys end in the same defaults as an empty constructor call. An id of 2.7 is
  // cut to 2, and the text reader turns 42 into '42'.
  it.each([
    ['nothing', {}, {}],
    ['nulls', { id: null, model: null, last_login: null }, {}],
    ['a fractional id', { id: 2.7 }, { id: 2 }],
    ['a numeric device id as its text', { device_id: 42 }, { deviceId: '42' }],
    ['a time kept as sent, even unreadable', { last_login: 'yesterday' }, { lastLogin: 'yesterday' }],
  ])('reads %s', (_, json, fields) => {
    expect(LoginDevice.fromJson(json)).toEqual(new LoginDevice(fields));
  });

  // Ids are not converted from text or flags. The last two rows fail because the record itself is
  // not an object.
  it.each([
    ['a text id', { id: '3' }],
    ['a flag id', { id: true }],
    ['a list', [{ id: 1 }]],
    ['null', null],
  ])('fails on %s', (_, json) => {
    expect(() => LoginDevice.fromJson(json)).toThrow(RecordError);
  });
});
