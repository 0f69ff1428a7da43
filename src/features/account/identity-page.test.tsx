/*
 * Drives the real-name page against a fake server and checks three things together: what the
 * customer sees, which requests went out and what the app state holds afterwards. `open` signs in,
 * applies an optional setup and mounts the page; the field helpers then fill the form, and
 * `submit` clicks and lets the answers arrive. The lookups query the screen afresh on every call,
 * since card and form come and go with the record's status. Parsing and the number filter are
 * checked without a page, and the last block reaches the page through the gate that opens it.
 */
import { act, fireEvent, screen as view, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { requireVerified } from '#/kit/run';
import { withServerHost } from '#/test/server-host';
import { SEED } from '../../../fake-server/seed';
import type { IdentityRow } from '../../../fake-server/store';
import { IdentityRecord } from './api';
import { IDENTITY_PASSED, IdentityPage, idNoInput } from './identity-page';

const kit = withServerHost();
const { customer } = SEED;
/** A number whose check digit matches, so the fake server approves it at once. */
const GOOD_ID = '11010519491231002X';
/** The same with a wrong check digit: the fake server rejects it. */
const MISMATCH_ID = '110101199003074478';

/** Signs in, opens the page over a stand-in settings page and waits for the first answer. */
async function open(setup?: () => unknown) {
  // The order matters: the page asks for the record as soon as it is mounted, so a stored row or a
  // canned answer must be in place before `mount`. Signing in comes first, so a setup that makes a
  // path fail cannot disturb it.
  const app = await kit.signIn(customer.token);
  await setup?.();
  const { nav } = kit.mount(app, <IdentityPage />, <p>设置</p>);
  await kit.settle();
  return { app, nav };
}

/**
 * Found through the section's `aria-label`. The query yields null instead of throwing, so tests
 * can also assert that no card is there.
 */
const card = () => view.queryByRole('region', { name: '认证状态' });
const nameField = () => view.queryByLabelText('真实姓名') as HTMLInputElement | null;
const idField = () => view.queryByLabelText('身份证号') as HTMLInputElement | null;
/**
 * Replaces the whole value in one change event, as a paste would, so the field's filter sees the
 * complete text and not one key at a time.
 */
const type = (field: HTMLInputElement | null, value: string) =>
  act(() => {
    if (!field) throw new Error('no such field');
    fireEvent.change(field, { target: { value } });
  });
/**
 * Throws when there is no form, unlike the two field lookups, so a submission from a page without
 * one fails right here.
 */
const submitButton = () => view.getByRole('button', { name: '确认并核验' });

function identity(row: Partial<IdentityRow>) {
  // Keyed by the customer, so a second call replaces the first row. The spread comes last and lets
  // the given fields win over the blank pending defaults.
  kit.server.store.identities.set(customer.id, {
    user_id: customer.id,
    status: 'pending',
    real_name: '',
    id_no: '',
    remark: '',
    submitted_at: '2025-01-01T00:00:00.000Z',
    ...row,
  });
}

async function submit() {
  act(() => {
    fireEvent.click(submitButton());
  });
  // Waits out the whole chain behind the click: the submission, the reload of the account and the
  // second load of the record.
  await kit.settle();
}

describe('IdentityRecord.fromJson', () => {
  it.each([
    ['null', null, { status: 'none', realName: '', idNo: '', remark: '' }],
    ['no status', { real_name: '张三' }, { status: 'none', realName: '张三' }],
    [
      'values of other kinds as text',
      { status: 2, real_name: 7, remark: null },
      { status: '2', realName: '7', remark: '' },
    ],
  ])('reads %s', (_, json, fields) => {
    // Compares just the listed fields, so the row without a status says nothing about `idNo` or
    // `remark`.
    expect(IdentityRecord.fromJson(json)).toMatchObject(fields);
  });

  it('fails on an answer that is no object', () => {
    expect(() => IdentityRecord.fromJson(['approved'])).toThrow('请求失败');
  });
});

describe('the identity number field', () => {
  it.each([
    ['keeps a lower-case x as typed', '11010519491231002x', '11010519491231002x'],
    ['drops every other letter and sign', '1101-05a19B49 1231', '11010519491231'],
    ['refuses a 19th character', `${GOOD_ID}9`, GOOD_ID],
  ])('%s', (_, typed, kept) => {
    // Filtering comes before the cut to 18. The second sample is 18 characters long, loses the
    // hyphen, two letters and the blank, and ends as 14 digits; dropped characters use up no room.
    expect(idNoInput(typed)).toBe(kept);
  });
});

describe('IdentityPage', () => {
  it.each([
    {
      name: 'never submitted: the empty form, no card',
      row: undefined,
      card: null,
      lines: [],
      form: true,
      prefilled: '',
    },
    {
      name: 'pending: only the amber card with the name line',
      row: { status: 'pending', real_name: '张三', id_no: '1101**********002X' } as const,
      card: '审核中，请耐心等待',
      lines: ['张三  1101**********002X'],
      form: false,
      prefilled: '',
    },
    {
      name: 'approved: the green card, the name line and the note that it is fixed',
      row: { status: 'approved', real_name: '张三', id_no: '1101**********002X' } as const,
      card: '已通过实名认证',
      lines: ['张三  1101**********002X', '实名信息不可变更'],
      form: false,
      prefilled: '',
    },
    {
      name: 'rejected with a remark: the red card and the form with the name filled in',
      row: {
        status: 'rejected',
        real_name: '张三',
        id_no: '1101**********4478',
        remark: '姓名与身份证号不一致',
      } as const,
      card: '未通过：姓名与身份证号不一致',
      lines: ['张三  1101**********4478'],
      form: true,
      prefilled: '张三',
    },
    {
      name: 'rejected without a remark',
      row: { status: 'rejected', remark: '' } as const,
      card: '未通过：',
      lines: [],
      form: true,
      prefilled: '',
    },
  ])('$name', async ({ row, card: cardText, lines, form, prefilled }) => {
    // Without a row nothing is stored, and the page gets the answer for a customer who has never
    // submitted.
    await open(() => row && identity(row));
    if (cardText === null) expect(card()).toBeNull();
    else {
      const shown = card() as HTMLElement;
      expect(shown.querySelector('p')).toHaveTextContent(cardText);
      // The first paragraph is the status; the rest are the name line and, once approved, the
      // fixed note. `textContent` keeps the two blanks between name and number, so the expected
      // lines need both.
      const more = [...shown.querySelectorAll('p')].slice(1).map((p) => p.textContent);
      expect(more).toEqual(lines);
    }
    expect(nameField() !== null).toBe(form);
    expect(idField() !== null).toBe(form);
    if (form) {
      expect(nameField()?.value).toBe(prefilled);
      // A load fills in the name alone. The masked number on file must not land in the field,
      // where it would lose its asterisks and look like a typed number.
      expect(idField()?.value).toBe('');
      expect(idField()).toHaveAttribute('placeholder', '18 位身份证号码');
      expect(
        view.getByText('提交后会立即核验姓名与身份证号是否一致，信息只用于实名认证。'),
      ).toBeInTheDocument();
    }
  });

  it('shows a record without a status as the empty form with the name on file', async () => {
    await open(() =>
      kit.answer('/me/identity', 200, JSON.stringify({ code: 0, msg: 'ok', data: { real_name: '李四' } })),
    );
    expect(card()).toBeNull();
    expect(nameField()?.value).toBe('李四');
  });

  it('limits the name to 20 characters and counts them', async () => {
    await open();
    // One character over the limit: 21 go in, 20 stay, and the counter follows the kept text.
    type(nameField(), '张'.repeat(21));
    expect(nameField()?.value).toBe('张'.repeat(20));
    expect(view.getByText('20/20')).toBeInTheDocument();
  });

  it('approves a matching pair: sends it trimmed and in capitals, clears the number and shows the new status', async () => {
    const { app } = await open();
    type(nameField(), ' 张三 ');
    // The field keeps the lower-case x, so the capital in the request below shows that the
    // conversion happens on sending.
    type(idField(), GOOD_ID.toLowerCase());
    await submit();
    expect(kit.requests('POST', '/me/identity').map((r) => r.body)).toEqual([
      { real_name: '张三', id_no: GOOD_ID },
    ]);
    expect(view.getByRole('status')).toHaveTextContent(IDENTITY_PASSED);
    expect(app.user?.verified).toBe(true);
    expect(card()).toHaveTextContent('已通过实名认证');
    // Normalising would shrink the two blanks in the card's text to one, and the expected string
    // with two could not match.
    expect(card()).toHaveTextContent('张三  1101**********002X', { normalizeWhitespace: false });
    expect(card()).not.toHaveTextContent(GOOD_ID);
    expect(nameField()).toBeNull();
    // One load on mounting and one after the accepted submission.
    expect(kit.requests('GET', '/me/identity')).toHaveLength(2);
  });

  it.each([
    {
      name: 'rejected: the red card and the form again, the number cleared',
      setup: () => {},
      id: MISMATCH_ID,
      card: '未通过：姓名与身份证号不一致',
      form: true,
    },
    {
      name: 'left for review: the amber card, no form',
      setup: () => {
        // Makes the fake server leave even a matching pair pending, so the outcome depends on this
        // switch and not on the number.
        kit.server.store.identityReview = 'manual';
      },
      id: GOOD_ID,
      card: '审核中，请耐心等待',
      form: false,
    },
  ])(
    'a submission that is $name, and no word of a passed check',
    async ({ setup, id, card: cardText, form }) => {
      const { app } = await open(setup);
      type(nameField(), '张三');
      type(idField(), id);
      await submit();
      // The server took the submission in both cases, yet accepted is not passed: there must be no
      // announcement, and the account stays unverified.
      expect(view.queryByText(IDENTITY_PASSED)).toBeNull();
      expect(app.user?.verified).toBe(false);
      expect(card()).toHaveTextContent(cardText);
      expect(idField() !== null).toBe(form);
      if (form) {
        // The name comes back from the reloaded record, while the number was emptied when the
        // server took it.
        expect(nameField()?.value).toBe('张三');
        expect(idField()?.value).toBe('');
      }
    },
  );

  it.each([
    {
      name: 'the server refuses empty fields',
      fault: undefined,
      name_: '',
      id: '',
      notice: '请填写真实姓名',
    },
    {
      name: 'the answer is no JSON',
      fault: 'upstream error',
      name_: '张三',
      id: '1101',
      notice: '服务器开小差了（502）',
    },
  ])(
    'when $name: the notice, the fields as typed, the button usable again',
    async ({ fault, name_, id, notice }) => {
      await open();
      type(nameField(), name_);
      type(idField(), id);
      // Set after `open`, so the first load succeeds and the submission meets the 502. Its body
      // cannot be parsed, which leaves the status code as the source of the notice.
      if (fault) await kit.answer('/me/identity', 502, fault);
      await submit();
      // Holds for the blank form too: the page does not check the fields itself but sends them and
      // shows the server's refusal.
      expect(kit.requests('POST', '/me/identity')).toHaveLength(1);
      expect(view.getByRole('alert')).toHaveTextContent(notice);
      expect(nameField()?.value).toBe(name_);
      expect(idField()?.value).toBe(id);
      expect(submitButton()).toBeEnabled();
    },
  );

  it('runs one submission at a time, busy meanwhile', async () => {
    await open();
    type(nameField(), '张三');
    type(idField(), GOOD_ID);
    // Held back only after the first load, so it is the submission that hangs and the busy state
    // can be observed.
    const release = kit.hold('/me/identity');
    act(() => {
      fireEvent.click(submitButton());
    });
    expect(view.getByRole('button', { name: '确认并核验', busy: true })).toBeDisabled();
    act(() => {
      fireEvent.click(view.getByRole('button', { name: '确认并核验' }));
    });
    release();
    await kit.settle();
    expect(kit.requests('POST', '/me/identity')).toHaveLength(1);
  });

  it('sends one submission for two taps that land before the page redraws', async () => {
    await open();
    type(nameField(), '张三');
    type(idField(), GOOD_ID);
    // Both clicks share one `act`, so the button has not yet been redrawn as disabled when the
    // second lands. The in-flight guard has to stop it, and silently, hence the check for no
    // alert.
    act(() => {
      fireEvent.click(submitButton());
      fireEvent.click(submitButton());
    });
    await kit.settle();
    expect(kit.requests('POST', '/me/identity')).toHaveLength(1);
    expect(view.queryByRole('alert')).toBeNull();
  });

  it('keeps the status it showed when the account cannot be reloaded after the submission', async () => {
    await open();
    type(nameField(), '张三');
    type(idField(), GOOD_ID);
    // Hits the account reload, not the submission. The number is therefore cleared, but the page
    // stops before loading the record again, and no card appears although the server has approved
    // the pair.
    await kit.fail('/me', 500);
    await submit();
    expect(view.queryByRole('alert')).toBeNull();
    expect(kit.requests('GET', '/me/identity')).toHaveLength(1);
    expect(card()).toBeNull();
    expect(idField()?.value).toBe('');
  });

  it('shows a failed load with a retry that loads again', async () => {
    await open(() => kit.fail('/me/identity', 500));
    expect(view.getByText('加载失败')).toBeInTheDocument();
    expect(nameField()).toBeNull();
    act(() => {
      fireEvent.click(view.getByRole('button', { name: '重新加载' }));
    });
    await kit.settle();
    expect(nameField()).not.toBeNull();
    // The failed load counts as well, so the retry accounts for exactly one more request.
    expect(kit.requests('GET', '/me/identity')).toHaveLength(2);
  });

  it('leaves the header out in its embedded form', async () => {
    // Mounted by hand because `open` has no way to pass `embedded`.
    kit.mount(await kit.signIn(customer.token), <IdentityPage embedded />, <p>设置</p>);
    await kit.settle();
    expect(nameField()).not.toBeNull();
    expect(view.queryByRole('heading', { name: '实名认证' })).toBeNull();
  });
});

describe('the real-name gate', () => {
  it.each([
    { name: 'an approved submission lets the action go on', verify: true, passes: true },
    { name: 'going back without submitting keeps it closed', verify: false, passes: false },
  ])('$name', async ({ verify, passes }) => {
    // Hosts just the settings screen; the verification page is pushed by the gate once the dialog
    // is confirmed.
    const nav = kit.host(await kit.signIn(customer.token), <p>设置</p>);
    // The starting value satisfies the compiler, which cannot see that the callback below assigns
    // the variable before it is read.
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = requireVerified(nav.rootScreen);
    });
    const dialog = await view.findByRole('dialog', { name: '请先完成实名认证' });
    act(() => {
      fireEvent.click(within(dialog).getByRole('button', { name: '去认证' }));
    });
    await kit.settle();
    if (verify) {
      type(nameField(), '张三');
      type(idField(), GOOD_ID);
      await submit();
      expect(card()).toHaveTextContent('已通过实名认证');
    }
    // The gate answers only after the page has closed, so the pop and the wait belong in one async
    // `act`. The result follows the account's verified state, not the way the page was left.
    await act(async () => {
      nav.pop();
      await expect(result).resolves.toBe(passes);
    });
  });
});
