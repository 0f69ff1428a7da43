/*
 * Runs the controller through a good load, a failed one and one that answers after disposal, using
 * a scripted fetch that hands out one prepared answer per call, in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { AfterSale } from '#/models';
import { AfterSalesController } from './after-sales-controller';

describe('AfterSalesController', () => {
  it('keeps the tickets and the filter through a failed reload, and drops answers once hidden', async () => {
    const answers: (() => Promise<AfterSale[]>)[] = [
      async () => [new AfterSale({ id: 1, status: 'open' })],
      async () => {
        throw new Error('网络不可用');
      },
      async () => [],
    ];
    const controller = new AfterSalesController(() => (answers.shift() as () => Promise<AfterSale[]>)());
    controller.start();
    expect(controller.getState().loading).toBe(true);
    await vi.waitFor(() => expect(controller.getState().loading).toBe(false));
    controller.select(1);
    await controller.load();
    expect(controller.getState()).toMatchObject({
      loading: false,
      filter: 1,
      error: { value: expect.any(Error) },
    });
    expect(controller.getState().tickets.map((t) => t.id)).toEqual([1]);
    // The third answer is an empty list. Had it been applied after disposal, the count below would
    // be 0 and not 1.
    controller.dispose();
    await controller.load();
    expect(controller.getState().tickets).toHaveLength(1);
  });
});
