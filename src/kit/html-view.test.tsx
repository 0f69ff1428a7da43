/*
 * Checks how server-written HTML is turned into what the user sees. The string rewriting of upload
 * paths is tested directly, and the rest goes through a rendered view and real DOM events. The
 * flow under test is rewrite, sanitise, parse, then the replacement picture, link and video
 * components. Calls that would leave the page or need a media engine are replaced by spies, which
 * must be in place before the tap or unmount that reaches them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '#/api/api';
import { HOSTILE_MARKUP } from '../../fake-server/features/app-info/legal';
import { HtmlView, resolveRichHtml } from './html-view';
import { NavigatorHost } from './navigator';

const ORIGIN = 'https://api.test';

// The expected addresses contain this origin, so a fresh `Api` holding it has to be installed
// before anything resolves a path.
beforeEach(() => {
  Api.setInstance(new Api({ origin: ORIGIN }));
});

afterEach(() => {
  // The global outlives a single test, so a value set in one would otherwise make the next look as
  // if its markup had run.
  delete (window as { __pwned?: unknown }).__pwned;
});

/**
 * The host is needed because the picture component calls `useScreen` and opens its viewer from
 * that screen.
 */
function show(html: string) {
  return render(<NavigatorHost root={<HtmlView html={html} />} />);
}

/** `window.open` as the external launcher sees it; the browser's own is never reached. */
function launcher() {
  return vi.spyOn(window, 'open').mockImplementation(() => null);
}

describe('resolveRichHtml', () => {
  // The pattern needs a lower-case name, an equals sign without spaces and a quote directly
  // followed by `/uploads/`. So `src='/uploads/a.png'` gains the origin and keeps its single
  // quotes, while `src = "…"`, `SRC=`, `/static/` and full addresses come back unchanged.
  it.each([
    ['<img src="/uploads/a.png">', `<img src="${ORIGIN}/uploads/a.png">`],
    [`<img src='/uploads/a.png'>`, `<img src='${ORIGIN}/uploads/a.png'>`],
    ['<a href="/uploads/d.pdf">d</a>', `<a href="${ORIGIN}/uploads/d.pdf">d</a>`],
    [
      '<img src="/uploads/a.png"><video src="/uploads/v.mp4">',
      `<img src="${ORIGIN}/uploads/a.png"><video src="${ORIGIN}/uploads/v.mp4">`,
    ],
    ['<img src = "/uploads/a.png">', '<img src = "/uploads/a.png">'],
    ['<img SRC="/uploads/a.png">', '<img SRC="/uploads/a.png">'],
    ['<img src="/static/a.png">', '<img src="/static/a.png">'],
    ['<img src="https://cdn.test/uploads/a.png">', '<img src="https://cdn.test/uploads/a.png">'],
  ])('%s becomes %s', (html, resolved) => {
    expect(resolveRichHtml(html)).toBe(resolved);
  });
});

describe('HtmlView', () => {
  // Both inputs trim to the empty string, so the view shows its placeholder without sanitising or
  // parsing.
  it.each(['', '   \n\t '])('shows "暂无内容" for %j', (html) => {
    show(html);
    expect(screen.getByText('暂无内容')).toBeInTheDocument();
  });

  it('shows ordinary markup with its structure', () => {
    show('<h2>规则</h2><p>请<strong>准时</strong>上线</p><ul><li>一</li><li>二</li></ul>');
    expect(screen.getByRole('heading', { level: 2, name: '规则' })).toBeInTheDocument();
    expect(screen.getByText('准时').tagName).toBe('STRONG');
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
  });

  it('runs and keeps none of the hostile markup', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const open = launcher();
    // The plain paragraph in front shows that the sanitiser removes the bad parts and does not
    // throw away the whole text.
    const { container } = show(`<p>正文</p>${HOSTILE_MARKUP}`);
    expect(screen.getByText('正文')).toBeInTheDocument();
    expect(
      container.querySelector('script, iframe, object, embed, form, input, svg, style, meta, base, link'),
    ).toBe(null);
    // React attaches its handlers as listeners, not attributes, so the view's own `onClick` does
    // not show up here; an `on…` name could only come from the markup.
    const attributes = [...container.querySelectorAll('*')].flatMap((e) => e.getAttributeNames());
    expect(attributes.filter((name) => name.startsWith('on'))).toEqual([]);
    expect(container.querySelector('[style*="fixed"]')).toBe(null);

    const user = userEvent.setup();
    // `getByText` throws when a text is absent, so this loop also proves that the readable wording
    // survives. The checks after it cover both rendering and tapping.
    for (const text of [
      '点此领取新人礼包',
      '查看活动详情',
      '下载协议附件',
      '如对本协议有疑问，请联系客服。',
    ]) {
      await user.click(screen.getByText(text));
    }
    expect(open).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
  });

  describe('links', () => {
    it.each([
      ['https://help.test/a?x=1', 'https://help.test/a?x=1'],
      ['http://help.test/', 'http://help.test/'],
      ['/uploads/rules.pdf', `${ORIGIN}/uploads/rules.pdf`],
    ])('a tap on %s opens %s outside the app', async (href, opened) => {
      const open = launcher();
      show(`<p><a href="${href}">打开</a></p>`);
      const link = screen.getByRole('link', { name: '打开' });
      expect(link).toHaveAttribute('href', opened);
      expect(link).toHaveAttribute('rel', 'noopener noreferrer');
      await userEvent.setup().click(link);
      expect(open).toHaveBeenCalledExactlyOnceWith(opened, '_blank', 'noopener,noreferrer');
    });

    it.each([
      'mailto:kf@qilan.test',
      'tel:4000000000',
      'javascript:alert(1)',
      'data:text/html,hi',
      'intent://x#Intent;end',
      'relative/page.html',
      '/static/page',
      '//evil.test/x',
    ])('a tap on %s does nothing', async (href) => {
      const open = launcher();
      show(`<p><a href="${href}">打开</a></p>`);
      // An anchor without `href` has no link role, so it has to be found by its text.
      const link = screen.getByText('打开');
      expect(link).not.toHaveAttribute('href');
      await userEvent.setup().click(link);
      expect(open).not.toHaveBeenCalled();
    });
  });

  describe('pictures', () => {
    // The spaced `src = ` and `/media/` cases are not touched by `resolveRichHtml`. They reach the
    // picture component as server paths and must still end up absolute.
    it.each([
      ['<img src="/uploads/a.png" alt="图">', `${ORIGIN}/uploads/a.png`],
      ['<img src = "/uploads/a.png" alt="图">', `${ORIGIN}/uploads/a.png`],
      ['<img src="/media/a.png" alt="图">', `${ORIGIN}/media/a.png`],
      ['<img src="https://cdn.test/a.png" alt="图">', 'https://cdn.test/a.png'],
    ])('%s loads %s', (html, url) => {
      show(html);
      expect(screen.getByRole('img', { name: '图' })).toHaveAttribute('src', url);
    });

    it('shows nothing for a picture without a source', () => {
      const { container } = show('<p>前<img alt="空">后</p>');
      expect(container.querySelector('img')).toBe(null);
      // The dropped picture leaves an empty fragment, so the paragraph's two text nodes read as
      // one string.
      expect(screen.getByText('前后')).toBeInTheDocument();
    });

    it('opens a tapped picture full screen, and only that when it sits in a link', async () => {
      const open = launcher();
      show('<a href="https://x.test/"><img src="/uploads/a.png" alt="海报"></a>');
      await userEvent.setup().click(screen.getByRole('button', { name: '海报' }));
      const viewer = await screen.findByRole('dialog', { name: '查看图片' });
      expect(viewer.querySelector('img')).toHaveAttribute('src', `${ORIGIN}/uploads/a.png`);
      // The picture's handler stops propagation, so the click never reaches the surrounding link's
      // own handler.
      expect(open).not.toHaveBeenCalled();
    });
  });

  describe('videos', () => {
    // Stands in for the media engine. The player changes its `playing` state on play and pause
    // events, not on the method calls, so each stub fires the matching event on the element it was
    // called on. `load` is stubbed because the unmount cleanup calls it.
    function stubPlayer() {
      const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
        this: HTMLMediaElement,
      ) {
        fireEvent.play(this);
        return Promise.resolve();
      });
      const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (
        this: HTMLMediaElement,
      ) {
        fireEvent.pause(this);
      });
      vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
      return { play, pause };
    }

    // A nested `source` supplies the address only: it is written on the video element itself and
    // the `source` is dropped.
    it.each([
      ['<video src="/uploads/v.mp4"></video>', `${ORIGIN}/uploads/v.mp4`],
      ['<video controls><source src="/uploads/v.mp4" type="video/mp4"></video>', `${ORIGIN}/uploads/v.mp4`],
      ['<video><source src="https://cdn.test/v.mp4"></video>', 'https://cdn.test/v.mp4'],
    ])('%s plays %s', (html, url) => {
      stubPlayer();
      const { container } = show(html);
      expect(container.querySelector('video')).toHaveAttribute('src', url);
    });

    it('shows nothing for a video without a source', () => {
      const { container } = show('<p>前</p><video controls></video><p>后</p>');
      expect(container.querySelector('video')).toBe(null);
    });

    it('waits with a spinner, then plays only on a tap and pauses on the next', async () => {
      const { play, pause } = stubPlayer();
      const { container } = show('<video src="/uploads/v.mp4"></video>');
      const video = container.querySelector('video') as HTMLVideoElement;
      expect(screen.getByRole('progressbar')).toBeInTheDocument();

      // Metadata moves the player from loading to ready. Before that the frame is hidden and a tap
      // returns early.
      fireEvent.loadedMetadata(video);
      expect(screen.queryByRole('progressbar')).toBe(null);
      expect(play).not.toHaveBeenCalled();

      const user = userEvent.setup();
      await user.click(screen.getByRole('button', { name: '播放' }));
      expect(play).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('button', { name: '播放' })).toBe(null);
      // The stubbed `play` leaves `paused` as it was, and the tap handler reads that property to
      // choose. Without this override the second tap would call `play` again.
      Object.defineProperty(video, 'paused', { configurable: true, value: false });
      await user.click(video);
      expect(pause).toHaveBeenCalled();
      expect(screen.getByRole('button', { name: '播放' })).toBeInTheDocument();
    });

    it('shows "视频加载失败" when the video cannot be loaded, and the rest of the text stays', () => {
      stubPlayer();
      const { container } = show('<p>说明</p><video src="/uploads/broken.mp4"></video>');
      act(() => {
        fireEvent.error(container.querySelector('video') as HTMLVideoElement);
      });
      expect(screen.getByText('视频加载失败')).toBeInTheDocument();
      expect(screen.getByText('说明')).toBeInTheDocument();
      expect(container.querySelector('video')).toBe(null);
    });

    it('stops and lets go of the video when the block goes away', () => {
      const { pause } = stubPlayer();
      const { container, unmount } = show('<video src="/uploads/v.mp4"></video>');
      // Keeps a reference, because after unmounting the element can no longer be found in the
      // container.
      const video = container.querySelector('video') as HTMLVideoElement;
      unmount();
      expect(pause).toHaveBeenCalled();
      expect(video).not.toHaveAttribute('src');
    });
  });
});
