/*
 * Runs openWeb against a spied window.open, whose arguments show what was let through. Absolute
 * http and https addresses go out in the form the URL parser gives them, other input must not
 * reach the launcher, and a launcher that throws must not reject the promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { openWeb } from './open-web';

describe('openWeb', () => {
  it.each([
    ['https://help.test/a?b=1#c', 'https://help.test/a?b=1#c'],
    ['HTTP://Help.Test', 'http://help.test/'],
    ['  https://help.test/  ', 'https://help.test/'],
  ])('hands %j to the external launcher as %s', async (url, opened) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await openWeb(url);
    expect(open).toHaveBeenCalledExactlyOnceWith(opened, '_blank', 'noopener,noreferrer');
  });

  // An address drops out in one of two ways: "mailto:" parses but has the wrong protocol, while
  // "help.test" has no scheme and fails to parse without a base.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'mailto:kf@qilan.test',
    'tel:4000000000',
    'file:///sdcard/a.html',
    'intent://scan/#Intent;scheme=zxing;end',
    '/uploads/a.pdf',
    '//evil.test/x',
    'help.test',
    'https//help.test',
    '',
  ])('ignores %j', async (url) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await openWeb(url);
    expect(open).not.toHaveBeenCalled();
  });

  it('ignores a launch that the platform refuses', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(openWeb('https://help.test/')).resolves.toBeUndefined();
  });
});
