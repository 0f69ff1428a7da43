/*
 * Checks the address rules as tables of inputs and expected answers: where the ticket goes, which
 * addresses the page shows, and whether a navigation is loaded, launched or refused. The ticket
 * cases run carriesTicket and withTicket together, so a refused host shows as an address that
 * comes back unchanged. The functions keep no state, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { allowsActivityUrl, carriesTicket, decideNavigation, withTicket } from './activity-rules';

const API = 'https://api.kelo.test';
const HOSTS = ['hd.kelo.test'];
const trusted = (address: string) => carriesTicket(address, API, HOSTS);

describe('ticket placement', () => {
  it.each([
    ['an allow-listed https host', 'https://hd.kelo.test/a?x=1', 'https://hd.kelo.test/a?x=1&ticket=T'],
    ['the API host over https', 'https://api.kelo.test/act', 'https://api.kelo.test/act?ticket=T'],
    [
      'a ticket already there, replaced in its place',
      'https://hd.kelo.test/a?ticket=old&x=1',
      'https://hd.kelo.test/a?ticket=T&x=1',
    ],
    [
      'repeated parameters and the fragment kept',
      'https://hd.kelo.test/a?tag=1&tag=2#rules',
      'https://hd.kelo.test/a?tag=1&tag=2&ticket=T#rules',
    ],
    ['a host of the list in capitals', 'https://HD.kelo.test/', 'https://hd.kelo.test/?ticket=T'],
    ['an http page of a listed host', 'http://hd.kelo.test/a', 'http://hd.kelo.test/a'],
    ['a foreign https host', 'https://evil.test/a?x=1', 'https://evil.test/a?x=1'],
    ['a host that only ends like a listed one', 'https://xhd.kelo.test/a', 'https://xhd.kelo.test/a'],
    ['an address that does not parse', 'not an address', 'not an address'],
    ['an empty address', '', ''],
  ])('%s', (_, address, expected) => {
    // A trusted address comes back in the parser's form, which is why the capitals turn small. A
    // refused one comes back as the very string passed in. Hosts are compared whole, so
    // "xhd.kelo.test" does not match "hd.kelo.test".
    expect(withTicket(address, 'T', trusted)).toBe(expected);
  });

  it('goes to the API origin itself, which may be plain http on a loopback address', () => {
    // With no listed hosts and plain http, only an exact match of the origin can let the ticket
    // through.
    const dev = (a: string) => carriesTicket(a, 'http://127.0.0.1:8787', []);
    expect(withTicket('http://127.0.0.1:8787/activity/demo', 'T', dev)).toBe(
      'http://127.0.0.1:8787/activity/demo?ticket=T',
    );
    // Another port or host of the same machine is another site.
    expect(dev('http://127.0.0.1:9999/activity/demo')).toBe(false);
    expect(dev('http://localhost:8787/activity/demo')).toBe(false);
  });

  it('leaves the address alone without a ticket', () => {
    // The host is a trusted one, so it is the empty ticket alone that leaves the address as it
    // was.
    expect(withTicket('https://hd.kelo.test/a', '', trusted)).toBe('https://hd.kelo.test/a');
  });
});

describe('allowsActivityUrl', () => {
  it.each([
    ['http://a.test/x', true],
    ['https://a.test/x', true],
    ['HTTPS://a.test/x', true],
    ['ftp://a.test/x', false],
    ['', false],
    ['javascript:alert(1)', false],
    ['/relative/path', false],
  ])('%j → %s', (address, allowed) => {
    // The parser puts the scheme in small letters, so "HTTPS:" passes. The empty and the relative
    // address fail earlier, since without a base they do not parse.
    expect(allowsActivityUrl(address)).toBe(allowed);
  });
});

describe('the scheme gate', () => {
  // The one combination that may start an app. Each of the refused "tel" rows changes a single
  // flag, so every condition is tested by itself.
  const tap = { mainFrame: true, userGesture: true, redirect: false };
  it.each([
    ['tel with a tap', 'tel:10086', tap, 'launch'],
    ['mailto with a tap', 'mailto:kf@kelo.test', tap, 'launch'],
    ['WeChat with a tap', 'weixin://dl/business', tap, 'launch'],
    ['Alipay with a tap', 'alipays://platformapi/startapp', tap, 'launch'],
    ['tel from a redirect', 'tel:10086', { ...tap, redirect: true }, 'refuse'],
    ['tel from a script', 'tel:10086', { ...tap, userGesture: false }, 'refuse'],
    ['tel from a frame inside the page', 'tel:10086', { ...tap, mainFrame: false }, 'refuse'],
    ['intent with a tap', 'intent://scan/#Intent;scheme=zxing;end', tap, 'refuse'],
    ['file with a tap', 'file:///sdcard/a.html', tap, 'refuse'],
    ['content with a tap', 'content://media/external/1', tap, 'refuse'],
    ['data with a tap', 'data:text/html,<b>x</b>', tap, 'refuse'],
    ['javascript with a tap', 'javascript:alert(1)', tap, 'refuse'],
    ['an unknown app scheme with a tap', 'someapp://open', tap, 'refuse'],
    ['an address that does not parse', '::', tap, 'refuse'],
    ['https from a script', 'https://a.test/', { ...tap, userGesture: false }, 'load'],
    ['http from a redirect', 'http://a.test/', { ...tap, redirect: true }, 'load'],
  ] as const)('%s: %s', (_, url, flags, decision) => {
    // Web addresses are decided before the flags are looked at, so https from a script still
    // loads. The other schemes need all three flags right and a place in the launchable set, which
    // "intent:" and "file:" do not have.
    expect(decideNavigation({ url, ...flags })).toBe(decision);
  });
});
