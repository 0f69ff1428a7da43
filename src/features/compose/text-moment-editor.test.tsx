/*
 * Runs the text moment editor inside a real navigator host, with the publish route replaced by a
 * script, so a test sees both what the editor hands on and what it does with the answer. `open`
 * renders the host first, takes the app navigator from it, then pushes the editor and returns its
 * pending result with the list of recorded routes.
 */
import { act, fireEvent, render, screen as view } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { installAppRoutes } from '#/app/routes';
import { appNavigator, type Navigator, NavigatorHost } from '#/kit/navigator';
import { SnackBarHost } from '#/kit/notice';
import { installRoutes, type NamedRoute } from '#/kit/open-route';
import { Moment } from '#/models';
import { openTextMomentEditor } from './text-moment-editor';

// `open` installs its own `momentPublish`; putting the app's routes back keeps that script from
// outlasting its test.
afterEach(() => installAppRoutes());

/** The publish step stands in as a script: it records what it was given and yields `answer`. */
function open(answer: () => Moment | undefined) {
  const handed: NamedRoute<'momentPublish'>[] = [];
  installRoutes({
    momentPublish: async (_s, route) => {
      handed.push(route);
      return answer();
    },
  });
  render(<NavigatorHost root={<p>首页</p>} overlay={<SnackBarHost />} />);
  const nav = appNavigator() as Navigator;
  // A promise that never settles fills the variable until the callback below assigns the real one,
  // since TypeScript can't tell that the callback has run.
  let result: Promise<Moment | undefined> = new Promise(() => {});
  act(() => {
    result = openTextMomentEditor(nav.rootScreen);
  });
  return { result, handed, nav };
}

const field = () => view.getByRole('textbox', { name: '说点什么…' });

describe('the text moment editor', () => {
  it('takes the focus, previews "写点什么…" while empty, and refuses only spaces', async () => {
    const user = userEvent.setup();
    const { handed } = open(() => undefined);
    expect(field()).toHaveFocus();
    expect(view.getByText('写点什么…')).toBeInTheDocument();
    // Three spaces trim to an empty string, so the editor shows its notice and returns before it
    // opens the publish route.
    await user.type(field(), '   ');
    fireEvent.click(view.getByRole('button', { name: '下一步' }));
    expect(await view.findByText('写点什么再继续吧')).toBeInTheDocument();
    expect(handed).toEqual([]);
  });

  it('hands the trimmed text and the chosen style on, and yields what was published', async () => {
    const user = userEvent.setup();
    const moment = Moment.fromJson({ id: 3, kind: 'text' });
    const { result, handed } = open(() => moment);
    await user.type(field(), '  今晚上分');
    expect(view.queryByText('写点什么…')).toBeNull();
    fireEvent.click(view.getByRole('button', { name: /渐变紫/ }));
    expect(view.getByRole('button', { name: /渐变紫/ })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(view.getByRole('button', { name: '下一步' }));
    // `toBe` checks identity: the very object the publish step yields passes through the editor's
    // `close` to its opener.
    await expect(result).resolves.toBe(moment);
    expect(handed[0]).toMatchObject({ kind: 'text', media: [], text: '今晚上分', textStyle: 'violet' });
  });

  it('stays with its text and style when the publish page is left', async () => {
    const user = userEvent.setup();
    const { handed } = open(() => undefined);
    await user.type(field(), '草稿');
    fireEvent.click(view.getByRole('button', { name: /暗夜/ }));
    fireEvent.click(view.getByRole('button', { name: '下一步' }));
    // The empty async `act` lets the editor get past its wait for the publish route, so the checks
    // below see the page after the return.
    await act(async () => {});
    expect(handed).toHaveLength(1);
    expect(field()).toHaveValue('草稿');
    expect(view.getByRole('button', { name: /暗夜/ })).toHaveAttribute('aria-pressed', 'true');
  });

  it('takes at most 500 characters and counts them', async () => {
    open(() => undefined);
    // One change event sets all 501 characters at once; the field's limit cuts the last one.
    fireEvent.change(field(), { target: { value: '字'.repeat(501) } });
    expect(field()).toHaveValue('字'.repeat(500));
    expect(view.getByText('500/500')).toBeInTheDocument();
  });
});
