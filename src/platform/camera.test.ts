/*
 * Checks the choice of recording format and the bit rates, with the platform's type check passed
 * in as a function, so no recorder is needed.
 */
import { describe, expect, it } from 'vitest';
import { AUDIO_BITS_PER_SECOND, pickVideoFormat, VIDEO_BITS_PER_SECOND } from './camera';

describe('the recording format', () => {
  it.each([
    ['MPEG-4 where it is recorded', ['video/mp4', 'video/webm'], 'video/mp4', 'mp4'],
    ['WebM otherwise', ['video/webm;codecs=vp8,opus', 'video/webm'], 'video/webm', 'webm'],
    ['nothing where neither is', [] as string[], null, null],
  ])('%s', (_, supported, type, extension) => {
    // Matching is exact: the first row lacks the MP4 entry with codecs, so the plain one is
    // picked, still ahead of WebM.
    const format = pickVideoFormat((t) => supported.includes(t));
    expect(format && [format.type, format.extension]).toEqual(type ? [type, extension] : null);
  });

  it('takes a platform that throws on the question as not recording that type', () => {
    const format = pickVideoFormat((t) => {
      if (t.startsWith('video/mp4')) throw new Error('unsupported');
      return true;
    });
    expect(format?.type).toBe('video/webm');
  });

  it('keeps a full 180 s clip under the 30 MiB upload limit, with room for the container', () => {
    // 180 × 1,096,000 / 8 = 24,660,000 bytes, against 28,311,552 for nine tenths of 30 MiB.
    const bytes = (180 * (VIDEO_BITS_PER_SECOND + AUDIO_BITS_PER_SECOND)) / 8;
    expect(bytes).toBeLessThan(30 * 1024 * 1024 * 0.9);
  });
});
