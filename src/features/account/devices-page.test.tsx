/*
 * Checks the device list from its pure text helpers up to whole removals against a fake server.
 * Rows are dragged with simulated pointer events under a controlled clock, because both distance
 * and speed decide whether a row opens. Removal tests then follow the same path: uncover or
 * select, answer the dialog, and compare the rows on screen with the DELETE requests the server
 * received. Failures and held answers must be set up before the request they affect, mostly before
 * the page is opened.
 */
import { act, fireEvent, screen as view, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LoginDevice } from '#/models';
import { eventually } from '#/test/host';
import { withServerHost } from '#/test/server-host';
import { SEED } from '../../../fake-server/seed';
import { deviceLines, deviceTitle, isDesktop, LoginDevicesPage } from './devices-page';

const kit = withServerHost();
const { verified } = SEED;
/**
 * These are row titles as displayed, not ids. The tests below rely on the seeded ids behind them:
 * 6 for the tablet, 2 for the device in hand and 7 for the desktop.
 */
const TABLET = 'MatePad 11';
const DESKTOP = '办公电脑';
const SELF = 'Pixel 8';

/**
 * The given fields are spread last, so a case states only what differs from a plain Android phone
 * with no region or time.
 */
function device(fields: Partial<LoginDevice>): LoginDevice {
  return new LoginDevice({
    id: 1,
    deviceId: 'd',
    platform: 'Android',
    model: 'Pixel 8',
    name: 'Android',
    region: '',
    lastLogin: '',
    ...fields,
  });
}

/**
 * Pass null to sign in without a device id; passing undefined would bring the seeded default back.
 */
async function open(deviceId: string | null = SEED.deviceId) {
  const state = await kit.signIn(verified.token, deviceId ?? undefined);
  const mounted = kit.mount(state, <LoginDevicesPage />);
  // While loading, the page shows no header at all, so the heading means the first load has ended,
  // in success or failure.
  await view.findByRole('heading', { name: '登录设备管理' });
  return mounted;
}

/** The row of the device whose title is `title`: its sliding content. */
function content(title: string): HTMLElement {
  // The sliding wrapper exists only in the normal mode; in the selection mode rows are plain
  // buttons and this throws.
  const row = view.getByText(title).closest('[data-testid="swipe-content"]');
  if (!(row instanceof HTMLElement)) throw new Error(`no row ${title}`);
  return row;
}

const offsetOf = (title: string) => content(title).style.transform;
/**
 * Matches part of the class name because the CSS module may add to it. The rows come back in
 * screen order.
 */
const titles = () =>
  view.queryAllByText(/./, { selector: 'span[class*="rowName"]' }).map((e) => e.textContent ?? '');

/** Drags the row left by `dx` pixels over `ms` milliseconds, in ten moves. */
function drag(title: string, dx: number, ms: number) {
  let now = 1_000;
  // The row takes its timestamps from `performance.now`, so faking it makes the release speed
  // follow from `ms` rather than from how fast the test runs.
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  const target = content(title);
  act(() => {
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 300, clientY: 30 });
  });
  // Small steps are needed to cross the 8 px slop as a finger would. With `dx` 60 the first move
  // (6 px) is ignored and the second (12 px) starts the drag, which then counts from the press, so
  // no distance is lost.
  for (let i = 1; i <= 10; i++) {
    now = 1_000 + (ms * i) / 10;
    act(() => {
      fireEvent.pointerMove(target, { pointerId: 1, clientX: 300 - (dx * i) / 10, clientY: 30 });
    });
  }
  act(() => {
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 300 - dx, clientY: 30 });
  });
  // Restored right after the drag, so nothing later runs on a frozen clock.
  vi.mocked(performance.now).mockRestore();
}

const tap = (name: string | RegExp) => act(() => fireEvent.click(view.getByRole('button', { name })));
const dialog = () => view.getByRole('dialog');

async function removeBySwipe(title: string) {
  // 60 px is past half of the 84 px width, so the row snaps fully open although 100 px/s is far
  // below a fling.
  drag(title, 60, 600);
  expect(offsetOf(title)).toBe('translateX(-84px)');
  // The delete button is a sibling of the sliding content, so it is looked up from the parent. It
  // is hidden from role queries until the row is uncovered, which is why the drag comes first.
  await act(async () => {
    fireEvent.click(
      within(content(title).parentElement as HTMLElement).getByRole('button', { name: '删除' }),
    );
  });
}

describe('what a row shows', () => {
  // Title and subtitle choose independently: without a model the name serves as both, since it
  // differs from the empty model. With platform and name both empty the region keeps its
  // separator, giving " · 杭州".
  it.each([
    [
      'the model as title, the name and region below',
      device({ name: '华为平板', model: TABLET, region: '上海' }),
      TABLET,
      ['华为平板 · 上海'],
    ],
    [
      'the platform below when the name equals the model',
      device({ name: 'Pixel 8' }),
      'Pixel 8',
      ['Android'],
    ],
    [
      'the name as title without a model',
      device({ model: '', name: DESKTOP, platform: 'Windows' }),
      DESKTOP,
      [DESKTOP],
    ],
    [
      'the platform as title without model and name',
      device({ model: '', name: '', platform: 'iOS' }),
      'iOS',
      ['iOS'],
    ],
    [
      'only the region when platform and name are empty',
      device({ model: 'X', name: '', platform: '', region: '杭州' }),
      'X',
      [' · 杭州'],
    ],
    ['no time line for an unparsable time', device({ lastLogin: 'yesterday' }), 'Pixel 8', ['Android']],
  ])('%s', (_, record, title, lines) => {
    expect(deviceTitle(record)).toBe(title);
    expect(deviceLines(record)).toEqual(lines);
  });

  it('writes the last sign-in in local time', () => {
    // Months count from zero, so 2 is March. Building the date from local parts and sending it
    // through an ISO string makes the expected text hold in any time zone.
    const at = new Date(2024, 2, 7, 9, 5);
    expect(deviceLines(device({ lastLogin: at.toISOString() }))).toEqual(['Android', '2024-03-07 09:05']);
  });

  // The match ignores case and looks for a part of the name, so "Ubuntu Linux" counts through
  // "linux".
  it.each([
    ['Windows', true],
    ['macOS', true],
    ['Ubuntu Linux', true],
    ['desktop', true],
    ['Android', false],
    ['iOS', false],
  ])('platform %s is a desktop: %s', (platform, desktop) => {
    expect(isDesktop(device({ platform }))).toBe(desktop);
  });
});

describe('the list', () => {
  it('lists the devices in the server’s order and marks the one in hand', async () => {
    await open();
    // The ids run 6, 2, 7 here, so sorting by id in the page would break this.
    expect(titles()).toEqual([TABLET, SELF, DESKTOP]);
    expect(within(content(SELF)).getByText('本机')).toBeInTheDocument();
    expect(view.getAllByText('本机')).toHaveLength(1);
    expect(within(content(TABLET)).getByText(/华为平板 · 上海/)).toBeInTheDocument();
  });

  it('marks no row without a stored device id, and then asks as for another device', async () => {
    // Without an own id no row may count as the device in hand, so even this one gets the message
    // for other devices.
    await open(null);
    expect(view.queryByText('本机')).toBeNull();
    await removeBySwipe(SELF);
    expect(
      within(dialog()).getByText('删除后该设备需要重新短信验证才能登录，确定删除？'),
    ).toBeInTheDocument();
  });

  it('shows the empty line when the account has no devices', async () => {
    kit.server.store.devices = [];
    await open();
    expect(view.getByText('暂无登录记录')).toBeInTheDocument();
  });

  it('shows a failed load with a retry instead of the empty line, and the retry loads', async () => {
    // Only the first request fails; the retry gets a real answer, which makes two GETs in total.
    await kit.fail('/me/devices', 502);
    await open();
    expect(view.getByText('加载失败')).toBeInTheDocument();
    expect(view.queryByText('暂无登录记录')).toBeNull();
    // Nothing can be selected when the load failed, so the header leaves the button out.
    expect(view.queryByRole('button', { name: '管理' })).toBeNull();
    await act(async () => {
      fireEvent.click(view.getByRole('button', { name: '重新加载' }));
    });
    expect(await view.findByText(TABLET)).toBeInTheDocument();
    expect(kit.requests('GET', '/me/devices')).toHaveLength(2);
  });
});

describe('sliding a row', () => {
  // A slow release opens the row only beyond half the width, 42 px: 40 falls back and 43 opens.
  // The third case covers just 20 px, but in 40 ms, which is 500 px/s and above the 300 limit.
  it.each([
    ['closes after a slow drag of 40', 40, 1_000, 'translateX(0px)'],
    ['opens after a slow drag of 43', 43, 1_000, 'translateX(-84px)'],
    ['opens after a short fling faster than 300 px/s', 20, 40, 'translateX(-84px)'],
  ])('%s', async (_, dx, ms, transform) => {
    await open();
    drag(TABLET, dx, ms);
    expect(offsetOf(TABLET)).toBe(transform);
  });

  it('keeps one row open: opening a second closes the first, and a tap closes it', async () => {
    await open();
    drag(TABLET, 60, 600);
    // Starting this drag makes the desktop the page's open row, and the tablet slides shut because
    // it no longer is.
    drag(DESKTOP, 60, 600);
    expect(offsetOf(TABLET)).toBe('translateX(0px)');
    expect(offsetOf(DESKTOP)).toBe('translateX(-84px)');
    const text = view.getByText(DESKTOP);
    // The pointer down matters: the earlier drag left the row set to swallow one click, and a new
    // press clears that. With the click alone the row would stay open.
    act(() => {
      fireEvent.pointerDown(text, { pointerId: 2, clientX: 100, clientY: 30 });
      fireEvent.pointerUp(text, { pointerId: 2, clientX: 100, clientY: 30 });
      fireEvent.click(text);
    });
    expect(offsetOf(DESKTOP)).toBe('translateX(0px)');
  });
});

describe('removing one device', () => {
  it.each([
    ['another device', TABLET, 6, '删除后该设备需要重新短信验证才能登录，确定删除？'],
    ['the device in hand', SELF, 2, '这是当前设备，删除后你需要重新登录并短信验证，确定继续？'],
  ])('removes %s after the confirmation, and nothing else happens', async (_, title, id, message) => {
    const { nav } = await open();
    await removeBySwipe(title);
    expect(within(dialog()).getByText(message)).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(within(dialog()).getByRole('button', { name: '确定' }));
    });
    await eventually(() => expect(view.queryByText(title)).toBeNull());
    expect(kit.requests('DELETE', `/me/devices/${id}`)).toHaveLength(1);
    expect(kit.server.store.devicesOf(verified.id).map((d) => d.id)).not.toContain(id);
    // The page stays where it is, even after removing the device in hand.
    expect(nav.routes).toHaveLength(1);
    // One GET means the row was taken out locally, without loading the list again.
    expect(kit.requests('GET', '/me/devices')).toHaveLength(1);
  });

  it('sends nothing when the confirmation is declined', async () => {
    await open();
    await removeBySwipe(TABLET);
    await act(async () => {
      fireEvent.click(within(dialog()).getByRole('button', { name: '取消' }));
    });
    expect(kit.requests('DELETE', '/me/devices/6')).toEqual([]);
    expect(view.getByText(TABLET)).toBeInTheDocument();
  });

  it('keeps the row of a failed removal and shows the failure', async () => {
    // Only the removal path fails, so the list itself still loads.
    await kit.fail('/me/devices/6', 500);
    await open();
    await removeBySwipe(TABLET);
    await act(async () => {
      fireEvent.click(within(dialog()).getByRole('button', { name: '确定' }));
    });
    expect(await view.findByRole('alert')).toHaveTextContent('服务器内部错误');
    expect(view.getByText(TABLET)).toBeInTheDocument();
    // The row slides shut once the deletion has ended, whether or not it succeeded.
    expect(offsetOf(TABLET)).toBe('translateX(0px)');
    expect(titles()).toEqual([TABLET, SELF, DESKTOP]);
  });
});

describe('the selection mode', () => {
  // Enters the selection mode and picks each name. The names are matched as patterns because a row
  // button's accessible name also holds its mark and subtitle.
  async function choose(...names: string[]) {
    tap('管理');
    for (const name of names)
      act(() => fireEvent.click(view.getByRole('button', { name: new RegExp(name) })));
  }

  it('offers the delete button only once something is chosen, and counts the choice', async () => {
    await open();
    await choose();
    expect(view.getByRole('button', { name: '选择要删除的设备' })).toBeDisabled();
    // Picks without pressing the mode button again, which would leave the mode and clear the
    // choice.
    const pick = (name: string) =>
      act(() => fireEvent.click(view.getByRole('button', { name: new RegExp(name) })));
    pick(TABLET);
    pick(DESKTOP);
    expect(view.getByRole('button', { name: '删除 2 台设备' })).toBeEnabled();
    expect(view.getAllByRole('button', { pressed: true })).toHaveLength(2);
    // A second press on a chosen row takes it out again.
    pick(DESKTOP);
    expect(view.getByRole('button', { name: '删除 1 台设备' })).toBeEnabled();
    tap('完成');
    expect(view.queryByRole('button', { name: /删除 \d 台设备|选择要删除的设备/ })).toBeNull();
    // Back in the normal mode nothing is chosen any more.
    tap('管理');
    expect(view.getByRole('button', { name: '选择要删除的设备' })).toBeDisabled();
  });

  // A selection that includes the device in hand gets its own warning, which takes precedence over
  // the one with the count.
  it.each([
    ['other devices', [TABLET, DESKTOP], '删除后这些设备需要重新短信验证才能登录，确定删除 2 台？'],
    [
      'the device in hand',
      [TABLET, SELF],
      '所选设备包含当前使用的这台，删除后你需要重新登录并短信验证，确定继续？',
    ],
  ])('removes %s one after another and leaves the mode', async (_, names, message) => {
    await open();
    await choose(...names);
    tap(`删除 ${names.length} 台设备`);
    expect(within(dialog()).getByText(message)).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(within(dialog()).getByRole('button', { name: '确定' }));
    });
    // Rows are dropped together after the last request, so one remaining title means the whole
    // batch is done.
    await eventually(() => expect(titles()).toHaveLength(1));
    expect(kit.requests('DELETE', '/me/devices/6')).toHaveLength(1);
    expect(view.getByRole('button', { name: '管理' })).toBeInTheDocument();
    expect(view.queryByRole('alert')).toBeNull();
  });

  it('keeps the rows whose removal failed and says how many failed', async () => {
    // The tablet is removed before this failure occurs; the loop goes on past failures and reports
    // them once at the end.
    await kit.fail('/me/devices/7', 503);
    await open();
    await choose(TABLET, DESKTOP);
    tap('删除 2 台设备');
    await act(async () => {
      fireEvent.click(within(dialog()).getByRole('button', { name: '确定' }));
    });
    expect(await view.findByRole('alert')).toHaveTextContent('1 台设备删除失败：服务暂不可用');
    expect(titles()).toEqual([SELF, DESKTOP]);
    expect(kit.requests('DELETE', '/me/devices/6')).toHaveLength(1);
    // A failed removal is tried once and not repeated.
    expect(kit.requests('DELETE', '/me/devices/7')).toHaveLength(1);
  });

  it('takes no second removal while one runs', async () => {
    const release = kit.hold('/me/devices/6');
    await open();
    await choose(TABLET);
    tap('删除 1 台设备');
    await act(async () => {
      fireEvent.click(within(dialog()).getByRole('button', { name: '确定' }));
    });
    // The choice is still counted while the removal runs, but the button is disabled until the
    // held answer is released.
    expect(view.getByRole('button', { name: '删除 1 台设备' })).toBeDisabled();
    await act(async () => release());
    await eventually(() => expect(view.queryByText(TABLET)).toBeNull());
    expect(kit.requests('DELETE', '/me/devices/6')).toHaveLength(1);
  });
});
