/*
 * Pins down the home tab's rules without rendering a component: ticker timing, lenient reading of
 * feed data, what a banner tap leads to, tile and entry-row geometry, and the controller's search
 * and club requests. The geometry and feed parts call plain functions with literal values. The
 * ticker and controller parts run on fake timers, switched on before each of their tests and off
 * after it, so that time moves only when a test advances it. Controller tests pass in their own
 * `home` and `clubs` functions, which lets them decide when an answer arrives or fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VossikFrame } from '#/domain/club-art';
import { Club } from '#/models';
import { bannerTap, cardColors } from './banners';
import { gameIcons, tileLayout } from './club-tile';
import { entryRowLayout } from './entry-row';
import { HomeController, SEARCH_DEBOUNCE_MS } from './home-controller';
import { feedGift, feedMaps, feedNotice, homeSections, noticeText } from './home-feed';
import { TICK_MS, TickerClock } from './ticker';

describe('the ticker clock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Counts 0 and 1 start no interval at all. Above that the count doesn't change the pace: 2 and 5
  // items both give 9000 / 3000 = 3 ticks, the last one falling exactly at 9 s.
  it.each([
    [0, 0],
    [1, 0],
    [2, 3],
    [5, 3],
  ])('with %i items ticks %i times in 9 s', (count, ticks) => {
    const onTick = vi.fn();
    const clock = new TickerClock(onTick);
    clock.arm(count);
    vi.advanceTimersByTime(3 * TICK_MS);
    expect(onTick).toHaveBeenCalledTimes(ticks);
    clock.dispose();
  });

  it('arming again restarts the period; disposing stops it', () => {
    const onTick = vi.fn();
    const clock = new TickerClock(onTick);
    clock.arm(2);
    // Stops 1 ms short of the first tick. Arming again must discard those 2999 ms, so after
    // another 2999 ms (5998 in total) there is still no tick, and one more millisecond completes
    // the new period.
    vi.advanceTimersByTime(TICK_MS - 1);
    clock.arm(3);
    vi.advanceTimersByTime(TICK_MS - 1);
    expect(onTick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onTick).toHaveBeenCalledOnce();
    clock.arm(1);
    expect(clock.armed).toBe(false);
  });
});

describe('the feeds', () => {
  it('skips entries that are not objects and reads odd values as defaults', () => {
    // Null and arrays also have `typeof` "object", so a bare typeof test in `feedMaps` would let
    // both through.
    expect(feedMaps([{ a: 1 }, 'x', null, [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(feedMaps({ items: [] })).toEqual([]);
    expect(noticeText(feedNotice({ name: '星野' }))).toBe('恭喜 @星野 晋升至【0级】');
    // A numeric name becomes text and a fractional level is cut, not rounded: 12.9 gives 12. A
    // count sent as the string "3" is not parsed and reads as 0.
    expect(noticeText(feedNotice({ name: 7, level: 12.9 }))).toBe('恭喜 @7 晋升至【12级】');
    expect(feedGift({ count: '3' }).count).toBe(0);
    // Covers both ways a list can be unusable: `games` and `notices` have the wrong type,
    // `banners` is absent. Each must come out as an empty list without spoiling the valid club
    // beside it.
    const s = homeSections({ games: 'x', notices: 'none', hot_clubs: [{ id: 2, name: '月影' }] });
    expect(s).toMatchObject({
      games: [],
      notices: [],
      banners: [],
      hotClubs: [{ id: 2, name: '月影', avatar: '' }],
    });
  });

  // The kinds cross over: a banner of kind "web" taps as "activity" and keeps its title, while
  // "url" taps as "web" with the address alone. A club id is truncated (7.8 gives 7), and an id of
  // 0 or an unknown kind is inert, which is distinct from "none".
  it.each([
    [{}, { kind: 'none' }],
    [{ kind: 'none' }, { kind: 'none' }],
    [
      { kind: 'web', title: '活动', url: 'https://a.example/' },
      { kind: 'activity', title: '活动', url: 'https://a.example/' },
    ],
    [{ kind: 'web' }, { kind: 'activity', title: '', url: '' }],
    [
      { kind: 'url', url: 'https://b.example/' },
      { kind: 'web', url: 'https://b.example/' },
    ],
    [
      { kind: 'club', club_id: 7.8 },
      { kind: 'club', clubId: 7 },
    ],
    [{ kind: 'club', club_id: 0 }, { kind: 'inert' }],
    [{ kind: 'lottery' }, { kind: 'inert' }],
  ])('banner %j taps as %j', (banner, tap) => {
    expect(bannerTap(banner)).toEqual(tap);
  });

  it('draws a banner with fewer than two colours navy twice', () => {
    // A single colour is dropped even when valid, so the pair never mixes it with navy. Given two
    // entries, each is judged alone and only the unreadable one turns navy.
    expect(cardColors({ colors: ['#F2564B'] })).toEqual(['rgb(9 27 68)', 'rgb(9 27 68)']);
    expect(cardColors({ colors: ['#FF0000', 'nope'] })).toEqual(['rgb(255 0 0)', 'rgb(9 27 68)']);
  });
});

describe('the tile and the entry row', () => {
  // Works backwards from a content height to the tile width that yields it, so the rows can sit
  // right at the threshold: 170 px of content means a frame 186 px high, times the aspect. The
  // logo is compared with a tolerance because of this floating-point round trip.
  const widthFor = (contentHeight: number) => (contentHeight + 16) * VossikFrame.aspect;

  it.each([
    [169, false, 56, 2],
    [170, true, 85, 4],
  ])('content %i px high: roomy %s, logo %i, %i intro lines', (h, roomy, logo, lines) => {
    const layout = tileLayout(widthFor(h));
    expect(layout.roomy).toBe(roomy);
    expect(layout.logo).toBeCloseTo(logo, 6);
    expect(layout.introLines).toBe(lines);
  });

  it.each([
    [420, 10.5],
    [421, 12],
  ])('a tile %i px wide has ribbon font %f', (width, font) => {
    expect(tileLayout(width).ribbonFont).toBe(font);
  });

  it.each([100, 300, 2000])('the ribbon radius stays in 12..18 at %i px', (width) => {
    const r = tileLayout(width).ribbonRadius;
    expect(r).toBeGreaterThanOrEqual(12);
    expect(r).toBeLessThanOrEqual(18);
  });

  // Up to three games all get an icon. From the fourth on only two do and the rest are counted, so
  // 4 games show fewer icons than 3 do: 2 and "+2".
  it.each([
    [0, 0, 0],
    [3, 3, 0],
    [4, 2, 2],
    [10, 2, 8],
  ])('%i games give %i icons and "+%i"', (n, shown, more) => {
    const icons = gameIcons(Array.from({ length: n }, (_, i) => i));
    expect(icons.shown).toHaveLength(shown);
    expect(icons.more).toBe(more);
  });

  it('keeps the entry column as high as the left card', () => {
    const l = entryRowLayout(343);
    expect(l.right).toBeCloseTo(171.95, 1);
    expect(l.left.height).toBeCloseTo(162.4, 1);
    // The 10 is the gap between the two stacked entries, and below it the gap between the columns.
    // These sums are held to six decimals, while the single sizes above are checked only to about
    // 0.05 px.
    expect(l.gift + 10 + l.play).toBeCloseTo(l.left.height, 6);
    expect(l.left.width + 10 + l.right).toBeCloseTo(343, 6);
  });
});

describe('the home controller', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const club = (id: number) => new Club({ id, name: `俱乐部${id}` });

  it('sends one search 400 ms after the last change; spaces send no keyword', async () => {
    const clubs = vi.fn(async () => [club(1)]);
    const c = new HomeController({ home: async () => ({}), clubs });
    c.typed('栖');
    vi.advanceTimersByTime(300);
    // The second change at 300 ms restarts the wait. Another 399 ms brings the clock to 699
    // without a request, and at 700 ms a single one goes out with the later text.
    c.typed('栖岚');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    expect(clubs).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(clubs).toHaveBeenCalledExactlyOnceWith(0, '栖岚');
    c.typed('   ');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(clubs).toHaveBeenLastCalledWith(0, '');
    c.dispose();
  });

  it('drops an answer overtaken by a newer request', async () => {
    // Collects the resolve function of every request, so the test can answer them in whichever
    // order it likes.
    const replies: ((list: Club[]) => void)[] = [];
    const c = new HomeController({
      home: async () => ({}),
      clubs: () => new Promise<Club[]>((resolve) => replies.push(resolve)),
    });
    c.selectGame(1);
    c.selectGame(2);
    // The second request is answered first and the first one late. Without a check for the newest
    // request, the late list would replace club 2 with club 1.
    replies[1]?.([club(2)]);
    await vi.runAllTimersAsync();
    replies[0]?.([club(1)]);
    await vi.runAllTimersAsync();
    expect(c.getState().clubs?.map((x) => x.id)).toEqual([2]);
    c.dispose();
  });

  it('keeps the data on a failed reload and the list on a failed chip; a failed first club list keeps loading', async () => {
    let fail = false;
    const c = new HomeController({
      home: async () => {
        if (fail) throw new Error('down');
        return { notices: [] };
      },
      clubs: async () => {
        if (fail) throw new Error('down');
        return [club(1)];
      },
    });
    await c.load();
    fail = true;
    await c.load();
    // The failure stands beside the old data instead of replacing it. The error is matched by its
    // content, so a new Error with the same message is enough.
    expect(c.getState()).toMatchObject({ home: { notices: [] }, failure: new Error('down') });
    c.selectGame(3);
    await vi.runAllTimersAsync();
    expect(c.getState().clubs?.map((x) => x.id)).toEqual([1]);
    const fresh = new HomeController({
      home: async () => ({}),
      clubs: async () => Promise.reject(new Error('x')),
    });
    await fresh.load();
    // Null means no list has arrived yet, which differs from an empty list. Here `home` succeeded
    // and only the clubs failed.
    expect(fresh.getState().clubs).toBeNull();
  });
});
