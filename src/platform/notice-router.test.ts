/*
 * Follows a payload from delivery to the bound handler: held while no handler is bound, passed
 * straight on once one is.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bindSystemNotificationTap, deliverSystemNotification, nativeTapHandler } from './notice-router';

// Binding null drops the handler, which would otherwise stay in module state for the next test; a
// waiting payload is left in place.
afterEach(() => bindSystemNotificationTap(null));

describe('notification taps', () => {
  it('keeps only the latest payload until a handler is bound, then hands it over once', () => {
    deliverSystemNotification('dm|1');
    deliverSystemNotification('order|9');
    const seen: string[] = [];
    bindSystemNotificationTap((p) => seen.push(p));
    bindSystemNotificationTap((p) => seen.push(`again ${p}`));
    expect(seen).toEqual(['order|9']);
  });

  it('ignores empty payloads and passes the text form of native taps', () => {
    const seen: string[] = [];
    bindSystemNotificationTap((p) => seen.push(p));
    deliverSystemNotification('');
    deliverSystemNotification(undefined);
    nativeTapHandler('tap', 'n|4');
    nativeTapHandler('other', 'n|5');
    nativeTapHandler('tap', 7);
    expect(seen).toEqual(['n|4', '7']);
  });
});
