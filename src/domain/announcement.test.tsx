/*
 * Renders announcement cards inside a real navigator and checks what the list card shows and what
 * a tap opens. The `card` helper builds one announcement from shared defaults and mounts its card
 * as the root screen. The first tests read the card in place, while the later ones click it and
 * wait for the pushed page. The shared Api instance is replaced before each test, because picture
 * paths are resolved against its origin.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { Api } from '#/api/api';
import { NavigatorHost } from '#/kit/navigator';
import { fmtDate, fmtFull } from '#/lib/format';
import { Announcement, Block } from '#/models';
import { AnnouncementCard } from './announcement';

const ORIGIN = 'https://api.test';
/**
 * Months count from 0, so this is 7 March 2024, 09:05 local time.
 */
const CREATED = new Date(2024, 2, 7, 9, 5);

beforeEach(() => {
  Api.setInstance(new Api({ origin: ORIGIN }));
});

/**
 * `fields` is spread last, so a test can override the title or date as well as add to them.
 */
function card(fields: ConstructorParameters<typeof Announcement>[0]) {
  const announcement = new Announcement({ title: '周末活动', createdAt: CREATED, ...fields });
  return render(<NavigatorHost root={<AnnouncementCard announcement={announcement} />} />);
}

/**
 * Keeps document order, so the expected arrays also fix that 置顶 comes before 价格.
 */
const chips = (container: HTMLElement) =>
  [...container.querySelectorAll('span')]
    .map((s) => s.textContent)
    .filter((t) => t === '置顶' || t === '价格');

describe('AnnouncementCard', () => {
  it.each([
    [{ pinned: true, kind: 'price' }, ['置顶', '价格']],
    [{ pinned: true, kind: 'club' }, ['置顶']],
    [{ pinned: false, kind: 'price' }, ['价格']],
    [{ pinned: false, kind: '' }, []],
  ])('%o shows the chips %o', (fields, shown) => {
    const { container } = card(fields);
    expect(chips(container)).toEqual(shown);
  });

  it('shows the title, the plain-text summary, the date and the first picture as cover', () => {
    card({
      content:
        '<p>本周六晚 8 点</p>\n<p>开黑 <b>双倍</b></p><img alt="" src="/uploads/c1.png"><img src="/uploads/c2.png">',
    });
    expect(screen.getByRole('heading', { name: '周末活动' })).toBeInTheDocument();
    // Tags are dropped and the line break between the paragraphs becomes a single space.
    expect(screen.getByText('本周六晚 8 点 开黑 双倍')).toBeInTheDocument();
    expect(screen.getByText(fmtDate(CREATED))).toBeInTheDocument();
    const covers = document.querySelectorAll('img');
    expect(covers).toHaveLength(1);
    expect(covers[0]).toHaveAttribute('src', `${ORIGIN}/uploads/c1.png`);
  });

  it('shows no cover without a picture', () => {
    card({ content: '<p>纯文字</p>' });
    expect(document.querySelector('img')).toBe(null);
  });

  it.each([
    ['price', '价格公告'],
    ['club', '俱乐部公告'],
  ])('a tap opens a %s announcement in full under "%s"', async (kind, header) => {
    card({ kind, content: '<h3>价目表</h3><p>王者段位 <strong>30</strong> 钻/局</p>' });
    // A pattern is used because the button's name covers the card's whole text, not just the
    // title.
    await userEvent.setup().click(screen.getByRole('button', { name: /周末活动/ }));
    // The card's layer is hidden under the page now, so only the page answers by role.
    expect(await screen.findByRole('heading', { level: 1, name: header })).toBeInTheDocument();
    // The card's own title is an h3, so level 2 matches only the page's.
    expect(screen.getByRole('heading', { level: 2, name: '周末活动' })).toBeInTheDocument();
    expect(screen.getByText(fmtFull(CREATED))).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 3, name: '价目表' })).toBeInTheDocument();
  });

  it('opens a body given as blocks when its content is blank', async () => {
    // Whitespace-only content counts as blank, so the blocks supply the body.
    card({
      content: '  \n ',
      blocks: [
        new Block({ type: 'text', value: '第一行\n第二行' }),
        new Block({ type: 'image', value: ' /uploads/b.png ' }),
      ],
    });
    await userEvent.setup().click(screen.getByRole('button', { name: /周末活动/ }));
    expect(await screen.findByText('第二行')).toBeInTheDocument();
    // The newline inside one text block splits it into separate paragraphs.
    expect(screen.getByText('第一行').tagName).toBe('P');
    // The spaces around the block's path must be trimmed before it joins the origin.
    expect(screen.getByRole('button', { name: '图片' }).querySelector('img')).toHaveAttribute(
      'src',
      `${ORIGIN}/uploads/b.png`,
    );
  });
});
