/*
 * Calls the field readers of `input` directly on small bodies and raw strings, with no server.
 * Each row of the table holds a function, so the read runs inside `refusal`, which turns the
 * thrown `ApiError` into its message. The other cases cover accepted texts and the spacing done by
 * `fieldWords`.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './envelope';
import { fieldWords, flag, idParam, integerParam, KEYWORD_MAX, keywordParam, text } from './input';

/** The message a reader refuses with. */
function refusal(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof ApiError) return error.message;
    // An error of another kind is a fault in the reader, so it fails the test as itself.
    throw error;
  }
  throw new Error('read without a refusal');
}

describe('the refusals of the request readers name what the user typed, never the field', () => {
  it.each([
    [
      'a text too long, in code points',
      () => text({ note: '好'.repeat(201) }, 'note', 200),
      '备注最多 200 个字',
    ],
    ['a text of the wrong kind', () => text({ phone: 13800000001 }, 'phone'), '手机号格式不对'],
    ['a flag of the wrong kind', () => flag({ online: 'yes' }, 'online'), '在线状态格式不对'],
    ['a query number out of range', () => integerParam('0', 'size', 1, 50), '每页数量须为 1 到 50 的整数'],
    ['an id already named in the user’s words', () => idParam('abc', '用户 id'), '用户 id 无效'],
    ['a field the table does not know', () => text({ zzz_new: 1 }, 'zzz_new'), '提交的内容格式不对'],
    ['a search text too long', () => keywordParam('找'.repeat(KEYWORD_MAX + 1)), '搜索内容最多 50 个字'],
  ])('%s', (_, read, message) => {
    const said = refusal(read);
    expect(said).toBe(message);
    // "id" is left out of the pattern because "用户 id 无效" rightly contains it.
    expect(said).not.toMatch(/[a-z]+_[a-z]+|\b(note|phone|online|size)\b/);
  });

  it('counts code points, so a text at the limit passes whole; a search text is trimmed first', () => {
    // Each emoji is one code point but two UTF-16 units: 200 pass the limit, and the length is
    // 400.
    expect(text({ note: '👍'.repeat(200) }, 'note', 200)).toHaveLength(400);
    expect(keywordParam(` ${'找'.repeat(KEYWORD_MAX)} `)).toBe('找'.repeat(KEYWORD_MAX));
  });

  it('puts a space after a Latin letter only', () => {
    expect([fieldWords('intro', '过长'), fieldWords('房间 id', '无效')]).toEqual([
      '申请介绍过长',
      '房间 id 无效',
    ]);
  });
});
