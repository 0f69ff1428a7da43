/*
 * Drives the controller through a fake source, without a view, and reads the result from getState.
 * One test settles two searches in reverse order, the other makes a later load fail, to show what
 * each leaves in the state.
 */
import { describe, expect, it } from 'vitest';
import { Club, ClubApplication } from '#/models';
import { JoinClubController } from './join-club-controller';

/**
 * Hands out a promise with its settling functions, so a test decides when each answer arrives. The
 * executor runs synchronously, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('the join view loads', () => {
  it('a slower earlier search does not replace the list of a later one', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<Club[]>>>();
    const controller = new JoinClubController({
      clubs: (keyword) => {
        const d = deferred<Club[]>();
        answers.set(keyword, d);
        return d.promise;
      },
      applications: async () => [],
    });
    const first = controller.search('星');
    const second = controller.search('夜枭');
    // The later search is answered first; when the earlier one resolves, its token is no longer
    // current and its list is dropped.
    answers.get('夜枭')?.resolve([new Club({ id: 2, name: '夜枭电竞' })]);
    await second;
    answers.get('星')?.resolve([new Club({ id: 1, name: '星河电竞' })]);
    await first;
    expect(controller.getState().clubs.map((c) => c.name)).toEqual(['夜枭电竞']);
    expect(controller.getState().query).toBe('夜枭');
  });

  it('a failed later load keeps both lists; searching resets the game chip', async () => {
    let fail = false;
    const controller = new JoinClubController({
      clubs: async () => {
        if (fail) throw new Error('网络连接失败，请检查服务是否启动');
        return [new Club({ id: 1 })];
      },
      applications: async () => [new ClubApplication({ id: 1, status: 'reviewing' })],
    });
    await controller.load();
    controller.pickGame('王者荣耀');
    fail = true;
    // The failure is caught inside load, so this await does not throw.
    await controller.search(' 星 ');
    const s = controller.getState();
    expect([s.clubs.length, s.apps.length, s.loading, s.query, s.gameFilter]).toEqual([
      1,
      1,
      false,
      '星',
      '',
    ]);
    expect(s.error).toBeInstanceOf(Error);
    // The search has emptied the chip, so the first tap selects the game and the second clears it.
    controller.pickGame('王者荣耀');
    controller.pickGame('王者荣耀');
    expect(controller.getState().gameFilter).toBe('');
  });
});
