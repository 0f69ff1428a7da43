/*
 * Drives both forms through the rendered screen against a stub server, from the taps on the tags
 * to the posted body and the value the opener's promise yields. Behaviour the forms share runs
 * once per entry of the forms table; the later blocks cover what is particular to one form, such
 * as the group chat or the stars. Where the server's answer matters, it is set or held before the
 * submit tap, and the recorded requests are checked afterwards.
 */
import { act, screen as view } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Order } from '#/models';
import { AFTER_SALE_SUBMITTED, openAfterSaleForm } from './after-sale-form';
import { PNG, withAfterSalesStub } from './aftersales-test-kit';
import { openReviewForm, REVIEWED } from './review-form';

// The group chat these screens open measures its message list; jsdom has no ResizeObserver.
beforeEach(() => {
  // The methods do nothing, so no size change is ever reported to the code that observes.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Called at module level because it registers beforeEach and afterEach hooks. They empty the
 * picker's queue and restart the upload names for each test, which is why /uploads/1.png can be
 * expected below.
 */
const stub = withAfterSalesStub();

/**
 * The id comes back in the expectations, as order_id 7 and in the path /orders/7/review.
 */
const order = (status: string) =>
  Order.fromJson({
    id: 7,
    order_no: 'CX0007',
    status,
    user_id: 1,
    earner_id: 2,
    earner: { id: 2, nickname: '星野' },
    game: { id: 1, name: '王者荣耀' },
    service_name: '排位陪练',
    quantity: 2,
    unit: '局',
    pay_amount: 40,
  });

type Opener = typeof openAfterSaleForm;

/** Opens a form over the first page; yields what its opener yields once it closes. */
function open(opener: Opener, status: string): Promise<boolean | undefined> {
  const { nav } = stub.host();
  // act runs its callback synchronously, so this placeholder is replaced by the opener's promise
  // before the return.
  let closed: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    closed = opener(nav.rootScreen, order(status));
  });
  // The promise settles when the form closes, so a test keeps it and awaits it after submitting;
  // awaiting it right after opening would hang.
  return closed;
}

/** Fills the form: the tags tapped in order, the text typed, one picture added. */
async function fill(
  user: ReturnType<typeof userEvent.setup>,
  tags: string[],
  text: string,
  addLabel: string,
) {
  for (const tag of tags) await user.click(view.getByRole('button', { name: tag }));
  await user.type(view.getByRole('textbox'), text);
  // The picture has to be queued before the add tile is tapped, since the tap is what asks the
  // picker for one.
  stub.picker.add('evidence.png', PNG);
  await user.click(view.getByRole('button', { name: addLabel }));
  // The tile appears once the upload has answered. Submitting before that would send an empty
  // images list.
  await view.findByRole('img', { name: '图片 1' });
}

/**
 * The tags are tapped in a different order from the one the form lists them in, so the expected
 * texts show that the order of picking decides.
 */
const forms = [
  {
    name: 'the after-sale form',
    opener: openAfterSaleForm,
    status: 'in_service',
    path: '/aftersales',
    submit: '提交售后',
    addLabel: '添加凭证',
    success: AFTER_SALE_SUBMITTED,
    tags: ['言语不当', '技术水平不符'],
    sent: { order_id: 7, reason: '言语不当、技术水平不符\n一直挂机', images: ['/uploads/1.png'] },
  },
  {
    name: 'the review form',
    opener: openReviewForm,
    status: 'completed',
    path: '/orders/7/review',
    submit: '提交评价',
    addLabel: '添加图片',
    success: REVIEWED,
    tags: ['耐心细致', '技术过硬'],
    sent: { rating: 5, content: '耐心细致、技术过硬\n一直挂机', images: ['/uploads/1.png'] },
  },
] as const;

describe.each(forms)('$name', (form) => {
  it('closes with true on a success without data, sending the composed text once for a double tap', async () => {
    const user = userEvent.setup();
    const closed = open(form.opener, form.status);
    await fill(user, [...form.tags], '  一直挂机 ', form.addLabel);
    // Holding the answer keeps the first request in flight, so the second tap meets the guard in
    // useFormSubmit rather than a form already closed.
    const release = stub.hold('POST', form.path);
    const submit = view.getByRole('button', { name: form.submit });
    await user.click(submit);
    await user.click(submit);
    release({ data: null });
    await expect(closed).resolves.toBe(true);
    // One entry proves the single send; its text has also lost the spaces typed around it.
    expect(stub.posts(form.path)).toEqual([form.sent]);
    await view.findByText(form.success);
    // Nothing names a group, so no chat opens; the order's reloaded case card leads there.
    expect(view.queryByRole('heading', { name: '售后群' })).toBeNull();
    expect(view.getByText('首页')).toBeInTheDocument();
  });

  it('keeps the tags, the text and the pictures after a refusal', async () => {
    const user = userEvent.setup();
    void open(form.opener, form.status);
    await fill(user, [...form.tags], '一直挂机', form.addLabel);
    stub.on('POST', form.path, { status: 400, msg: '请稍后再试' });
    await user.click(view.getByRole('button', { name: form.submit }));
    await view.findByText('请稍后再试');
    expect(view.getByRole('textbox')).toHaveValue('一直挂机');
    for (const tag of form.tags)
      expect(view.getByRole('button', { name: tag })).toHaveAttribute('aria-pressed', 'true');
    expect(view.getByRole('img', { name: '图片 1' })).toBeInTheDocument();
    // An enabled button shows that busy was cleared after the failure, so the customer can try
    // again.
    expect(view.getByRole('button', { name: form.submit })).toBeEnabled();
  });

  it('takes six pictures at most and brings the add tile back when one is removed', async () => {
    const user = userEvent.setup();
    void open(form.opener, form.status);
    for (let i = 1; i <= 6; i++) {
      stub.picker.add(`p${i}.png`, PNG);
      await user.click(view.getByRole('button', { name: form.addLabel }));
      // Each round waits for its picture, because a tap on the add tile during a running upload is
      // ignored and the count would fall short.
      await view.findByRole('img', { name: `图片 ${i}` });
    }
    expect(view.queryByRole('button', { name: form.addLabel })).toBeNull();
    await user.click(view.getByRole('button', { name: '移除图片 2' }));
    // The labels follow the position, so the five left are numbered 1 to 5 again.
    expect(view.getAllByRole('img', { name: /^图片/ })).toHaveLength(5);
    expect(view.getByRole('button', { name: form.addLabel })).toBeInTheDocument();
  });
});

describe('the after-sale form', () => {
  it('opens the named group chat above the caller after a success', async () => {
    const user = userEvent.setup();
    const closed = open(openAfterSaleForm, 'in_service');
    // The group_id in this answer is what sets it apart from the data-less success above, where no
    // chat opens.
    stub.on('POST', '/aftersales', { data: { id: 3, order_id: 7, group_id: 12, status: 'open' } });
    await user.type(view.getByRole('textbox'), '对方一直挂机');
    await user.click(view.getByRole('button', { name: '提交售后' }));
    await expect(closed).resolves.toBe(true);
    await view.findByRole('heading', { name: '售后群' });
  });

  it.each([
    ['tags with an empty description', ['言语不当'], '', '请填写问题描述'],
    ['a description of 4 code points', [], 'abcd', '问题描述需 5-500 字'],
  ])('refuses %s with a toast and sends nothing', async (_, tags, text, toast) => {
    const user = userEvent.setup();
    void open(openAfterSaleForm, 'in_service');
    for (const tag of tags) await user.click(view.getByRole('button', { name: tag }));
    if (text !== '') await user.type(view.getByRole('textbox'), text);
    await user.click(view.getByRole('button', { name: '提交售后' }));
    await view.findByText(toast);
    // Checked after the toast is on screen, when the submit has already been turned back by the
    // form's own rules.
    expect(stub.posts('/aftersales')).toEqual([]);
  });

  it('counts characters as the server does and stops typing at 500', async () => {
    void open(openAfterSaleForm, 'in_service');
    const box = view.getByRole('textbox');
    // The family is one character to the eye and seven code points to the server.
    await userEvent.setup().type(box, '👨‍👩‍👧‍👦ab');
    expect(view.getByText('9/500')).toBeInTheDocument();
    await userEvent.setup().click(box);
    // The paste goes to the focused box, hence the click before it. With 9 code points already
    // there, 491 of the 600 fit.
    await userEvent.setup().paste('字'.repeat(600));
    expect(view.getByText('500/500')).toBeInTheDocument();
  });
});

describe('the review form', () => {
  it('sends 5 stars, an empty content and no pictures when untouched', async () => {
    const user = userEvent.setup();
    stub.on('POST', '/orders/7/review', { data: { id: 1 } });
    const closed = open(openReviewForm, 'completed');
    await user.click(view.getByRole('button', { name: '提交评价' }));
    await expect(closed).resolves.toBe(true);
    // The stars start at 5 and a review needs no text, so a single tap on submit is enough.
    expect(stub.posts('/orders/7/review')).toEqual([{ rating: 5, content: '', images: [] }]);
  });

  it('refuses a content over 500 code points with a toast', async () => {
    const user = userEvent.setup();
    void open(openReviewForm, 'completed');
    await user.click(view.getByRole('button', { name: '技术过硬' }));
    await user.click(view.getByRole('textbox'));
    // The text alone fills the field to its limit and would pass; the tag and the line feed bring
    // the content to 505.
    await user.paste('好'.repeat(500));
    await user.click(view.getByRole('button', { name: '提交评价' }));
    await view.findByText('评价最多 500 字');
    expect(stub.posts('/orders/7/review')).toEqual([]);
  });

  it('shows the caption of the tapped star', async () => {
    const user = userEvent.setup();
    void open(openReviewForm, 'completed');
    await user.click(view.getByRole('button', { name: '4 星' }));
    expect(view.getByText('4.0 满意')).toBeInTheDocument();
    // A star counts as pressed up to the rating, so 4 leaves just the fifth unpressed.
    expect(view.getByRole('button', { name: '5 星' })).toHaveAttribute('aria-pressed', 'false');
  });
});
