/*
 * Table-driven checks of the setting parsers, which take raw strings as arguments, so no case
 * needs a build or an environment variable. Accepted input is compared with its normalised result.
 * Refused input must throw a message naming the setting, so an unrelated error does not pass.
 */
import { describe, expect, it } from 'vitest';
import {
  liveOrigin,
  parseActivityHosts,
  parseApiOrigin,
  parseRuntimeApiOrigin,
  parseSealKey,
  refuseRuntimeApiOrigin,
} from './config-rules';

describe('API origin', () => {
  it.each([
    ['https://api.example.test', 'https://api.example.test'],
    ['https://api.example.test/', 'https://api.example.test'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787', 'http://localhost:8787'],
  ])('accepts %s', (raw, origin) => {
    expect(parseApiOrigin(raw)).toBe(origin);
  });

  it.each([undefined, '', 'http://api.example.test', 'ftp://127.0.0.1', 'https://a.test/api', 'not a url'])(
    'refuses %j',
    (raw) => {
      expect(() => parseApiOrigin(raw)).toThrow(/VITE_API_ORIGIN/);
    },
  );

  it('derives the live link scheme', () => {
    // Only the leading `http` is replaced, so the `s` of `https` survives and gives `wss`.
    expect([liveOrigin('https://a.test'), liveOrigin('http://127.0.0.1:1')]).toEqual([
      'wss://a.test',
      'ws://127.0.0.1:1',
    ]);
  });
});

describe('SMS seal key', () => {
  it('reads 64 hex digits as 32 bytes', () => {
    // The digits pair up as 00, ff, aa, so a swapped or shifted slice would show in the first
    // three bytes.
    const key = parseSealKey(`00ff${'a'.repeat(60)}`);
    expect([key.length, key[0], key[1], key[2]]).toEqual([32, 0, 255, 0xaa]);
  });

  // 66 digits make whole bytes yet are refused: the length must be exactly 64, not merely even.
  it.each([undefined, '', 'ab', 'g'.repeat(64), 'a'.repeat(63), 'a'.repeat(66)])('refuses %j', (raw) => {
    expect(() => parseSealKey(raw)).toThrow(/VITE_SMS_SEAL_KEY/);
  });
});

describe('activity hosts', () => {
  // In the last row the trailing comma yields an empty name, which is dropped, and lower-casing
  // comes before the duplicates are merged.
  it.each([
    [undefined, []],
    ['', []],
    ['hd.example.com', ['hd.example.com']],
    [' HD.example.com , m.example.com,hd.example.com ,', ['hd.example.com', 'm.example.com']],
  ])('reads %j', (raw, hosts) => {
    expect(parseActivityHosts(raw)).toEqual(hosts);
  });

  it.each(['https://hd.example.com', 'hd.example.com:443', 'hd.example.com/a', '*.example.com', 'a b'])(
    'refuses %j',
    (raw) => {
      expect(() => parseActivityHosts(raw)).toThrow(/VITE_ACTIVITY_HOSTS/);
    },
  );
});

describe('API origin taken from the page', () => {
  it.each([
    ['', false],
    ['0', false],
    ['1', true],
  ])('reads "%s" as %s', (raw, on) => {
    expect(parseRuntimeApiOrigin(raw)).toBe(on);
  });

  it('refuses anything else', () => {
    expect(() => parseRuntimeApiOrigin('yes')).toThrow(/VITE_RUNTIME_API_ORIGIN/);
  });

  it.each(['production', 'development'])('is refused by a %s build and taken by a test build', (mode) => {
    expect(() => refuseRuntimeApiOrigin(mode, '1')).toThrow(/test builds only/);
    // An empty switch parses to false, so the mode no longer matters.
    expect(() => refuseRuntimeApiOrigin(mode, '')).not.toThrow();
    expect(() => refuseRuntimeApiOrigin('test', '1')).not.toThrow();
  });
});
