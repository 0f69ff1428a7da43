/*
 * Mounts the message bar alone on a hosted root screen and drives it through its accessible
 * labels, with a recording `onSend` in place of the chat screen. `mount` hands back the recorded
 * pairs of kind and content and a switch that makes later sends report failure, so a test can
 * check both what went out and what the input holds afterwards. The gift and picture tests replace
 * the shared routes or the shared picker before they tap, which is why `afterEach` resets both.
 */
import { act, screen as view } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { installAppRoutes, routes } from '#/app/routes';
import { push } from '#/kit/navigator';
import { installRoutes } from '#/kit/open-route';
import { User } from '#/models';
import { FakeImagePicker, setImagePicker } from '#/platform/image-picker';
import { withChatStub } from './chat-test-kit';
import { Composer, type ComposerProps } from './composer';

const stub = withChatStub();
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

afterEach(() => {
  installAppRoutes();
  setImagePicker();
});

/**
 * A send is recorded before it is answered, so a refused one is in `sends` too. `answer` is read
 * at each call, so `fail()` has to run before the tap it should affect. The given props are spread
 * last and win over the defaults.
 */
function mount(props: Partial<ComposerProps> = {}) {
  const sends: [string, string][] = [];
  let answer = true;
  const onSend = async (kind: string, content: string) => {
    sends.push([kind, content]);
    return answer;
  };
  const { nav } = stub.host();
  act(() => {
    void push(nav.rootScreen, <Composer onSend={onSend} allowVoice {...props} />);
  });
  return { sends, fail: () => (answer = false) };
}

/**
 * Queried anew at each use, because voice mode takes the field out of the page and leaving it
 * brings in a new element.
 */
const input = () => view.getByRole('textbox', { name: '消息' });

describe('Composer', () => {
  // Both taps end in the form's submit: the button is its submit button, and Enter in a text field
  // submits the form.
  it.each([
    [
      'the send button',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(view.getByRole('button', { name: '发送' })),
    ],
    [
      'the keyboard’s send key',
      async (user: ReturnType<typeof userEvent.setup>) => user.type(input(), '{Enter}'),
    ],
  ])('sends the trimmed text with %s and clears the input', async (_, tap) => {
    const user = userEvent.setup();
    const { sends } = mount();
    await user.type(input(), '  在吗  ');
    await tap(user);
    expect(sends).toEqual([['text', '在吗']]);
    expect(input()).toHaveValue('');
  });

  it('sends nothing for a blank input and keeps what it holds', async () => {
    const user = userEvent.setup();
    const { sends } = mount();
    await user.type(input(), '   ');
    await user.click(view.getByRole('button', { name: '发送' }));
    expect(sends).toEqual([]);
    expect(input()).toHaveValue('   ');
  });

  // The first click empties the input's ref before anything is awaited, so the second submit finds
  // an empty string and returns, without depending on a redraw in between.
  it('sends once on a double tap', async () => {
    const user = userEvent.setup();
    const { sends } = mount();
    await user.type(input(), '一次');
    await user.dblClick(view.getByRole('button', { name: '发送' }));
    expect(sends).toEqual([['text', '一次']]);
  });

  it('gives the text back when the send failed', async () => {
    const user = userEvent.setup();
    const { fail } = mount();
    fail();
    await user.type(input(), '没发出去');
    await user.click(view.getByRole('button', { name: '发送' }));
    await stub.settle();
    expect(input()).toHaveValue('没发出去');
  });

  it('sends an uploaded picture, and nothing when the pick is cancelled', async () => {
    const user = userEvent.setup();
    const picker = new FakeImagePicker().add('a.png', PNG);
    // The second pick in the queue, after the picture: null is a cancelled one.
    picker.queue.push(null);
    setImagePicker(picker);
    stub.on('POST', '/upload', { data: { url: '/uploads/a.png' } });
    const { sends } = mount();
    await user.click(view.getByRole('button', { name: '图片' }));
    // The first pick must finish before the second tap, which the in-flight guard would otherwise
    // hold off.
    await stub.settle();
    await user.click(view.getByRole('button', { name: '图片' }));
    await stub.settle();
    expect(sends).toEqual([['image', '/uploads/a.png']]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('after the gift sheet yields %s it refreshes %i time(s)', async (sent, refreshes) => {
    const user = userEvent.setup();
    let count = 0;
    installRoutes({ ...routes, giftSheet: async () => sent });
    // Without `giftTo` the bar has no gift button to click.
    mount({ giftTo: new User({ id: 2 }), onRefresh: async () => void count++ });
    await user.click(view.getByRole('button', { name: '送礼物' }));
    await stub.settle();
    expect(count).toBe(refreshes);
  });

  it('offers only the picture, the field and the send button in a group chat', () => {
    mount({ allowVoice: false });
    expect(view.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['图片', '发送']);
  });

  it('switches to the hold-to-record button and back', async () => {
    const user = userEvent.setup();
    mount();
    await user.click(view.getByRole('button', { name: '语音' }));
    expect(view.getByText('按住 说话')).toBeInTheDocument();
    expect(view.queryByRole('button', { name: '发送' })).toBeNull();
    await user.click(view.getByRole('button', { name: '键盘' }));
    expect(input()).toBeInTheDocument();
  });
});
