/*
 * Exercises the shared cards, tiles and chips through the text, colours and buttons they render.
 * Pieces that open another screen are mounted in a navigator, and those tests then inspect its
 * route stack. The rest are rendered bare. Small factories supply a valid model, and each test
 * overrides only the fields it is about.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mediaUrl } from '#/api/api';
import { appNavigator, NavigatorHost } from '#/kit/navigator';
import { CardTier, Club, ClubLevel, Examiner, ExaminerGame, Game, PlayerSkill, Review, User } from '#/models';
import { cssColor, palette } from '#/theme';
import { ExaminerTile, ReviewTile, SkillChip, StoredCard } from './cards';
import { RoleMarks } from './role-marks';

/**
 * The tiles call `useScreen` to open pictures and profiles, so they need a navigator around them.
 * StoredCard and SkillChip do not.
 */
function inNavigator(node: ReactNode) {
  return render(<NavigatorHost root={node} />);
}

describe('StoredCard', () => {
  const tier = (discount: number) =>
    new CardTier({ name: '黄金卡', price: 1000, credit: 1200, discount, colorHex: '#B8860B' });

  // The label is the discount divided by ten. 85 gives 8.5 and prints as it is, 90 gives a whole 9
  // and is padded to "9.0", and 100 skips the division and reads 原价.
  it.each([
    [100, '原价'],
    [85, '8.5 折'],
    [90, '9.0 折'],
  ])('discount %d reads %s', (discount, label) => {
    render(<StoredCard tier={tier(discount)} clubName="星河" />);
    expect(screen.getByText(label)).toBeInTheDocument();
  });

  it('offers the card on the club page with a buy button', () => {
    const onBuy = vi.fn();
    // Leaving `balance` out is what selects the offer line, and passing `onBuy` is what adds the
    // button.
    render(<StoredCard tier={tier(85)} clubName="星河" onBuy={onBuy} />);
    expect(screen.getByText('黄金卡')).toBeInTheDocument();
    expect(screen.getByText('1000 钻石 得 1200 额度')).toBeInTheDocument();
    expect(screen.getByText('仅限 星河 下单使用')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '购买' }));
    expect(onBuy).toHaveBeenCalledOnce();
  });

  // Zero is the important row: the card compares the balance with undefined, so an empty card
  // still shows 0.00 instead of falling back to the offer.
  it.each([
    [0, '0.00'],
    [1234567, '1,234,567.00'],
    [-50, '-50.00'],
  ])('shows a balance of %d as %s, without the offer or a button', (balance, text) => {
    render(<StoredCard tier={tier(100)} clubName="星河" balance={balance} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByText(/钻石 得/)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('ReviewTile', () => {
  // `createdAt` is taken at the call, so the tile's relative time reads 刚刚 unless a test overrides
  // it.
  const review = (fields: Partial<ConstructorParameters<typeof Review>[0]>) =>
    new Review({
      user: new User({ nickname: '阿杰' }),
      rating: 4,
      content: '很稳',
      createdAt: new Date(),
      ...fields,
    });

  // The separator appears only when both parts do, since the footer joins just the parts that
  // apply.
  it.each([
    ['game and default review', { gameName: '王者荣耀', isAuto: true }, '王者荣耀 · 系统默认好评'],
    ['default review only', { isAuto: true }, '系统默认好评'],
    ['game only', { gameName: '王者荣耀' }, '王者荣耀'],
  ])('footer with %s', (_, fields, footer) => {
    inNavigator(<ReviewTile review={review(fields)} />);
    expect(screen.getByText(footer)).toBeInTheDocument();
  });

  it('leaves the footer empty when neither applies', () => {
    const { container } = inNavigator(<ReviewTile review={review({})} />);
    // The class comes from a CSS module, so it is matched by the part of its name taken from the
    // stylesheet. The paragraph is rendered even when its text is empty.
    const foot = container.querySelector('[class*="reviewFoot"]');
    expect(foot).toBeEmptyDOMElement();
    expect(screen.getByText('阿杰')).toBeInTheDocument();
    expect(screen.getByText('很稳')).toBeInTheDocument();
    expect(screen.getByText('刚刚')).toBeInTheDocument();
  });

  it('opens a thumbnail full screen', async () => {
    inNavigator(<ReviewTile review={review({ images: ['/uploads/a.jpg', '/uploads/b.jpg'] })} />);
    const thumbs = screen.getAllByRole('button');
    expect(thumbs).toHaveLength(2);
    // The click starts an asynchronous push that the tile does not await. The async `act` lets it
    // settle before the routes are read.
    await act(async () => {
      fireEvent.click(thumbs[1] as HTMLElement);
    });
    // The root screen is not counted in `routes`, so one opened picture makes the length 1.
    expect(appNavigator()?.routes).toHaveLength(1);
    const viewer = screen.getByRole('dialog');
    // The second thumbnail was clicked, so seeing b.jpg proves that each button opens its own
    // picture and not the first.
    expect(viewer.querySelector('img')).toHaveAttribute('src', mediaUrl('/uploads/b.jpg'));
  });
});

describe('ExaminerTile', () => {
  // The kind, club, intro and presence are left to the model's defaults, so each test states those
  // it depends on.
  const examiner = (fields: Partial<ConstructorParameters<typeof Examiner>[0]>) =>
    new Examiner({
      userId: 42,
      user: new User({ id: 42, nickname: '考官小林' }),
      certCount: 12,
      games: [new ExaminerGame({ game: new Game({ id: 1, name: '王者荣耀', colorHex: '#3B6CFF' }) })],
      ...fields,
    });

  it('shows an official examiner with club, count, intro and games', () => {
    inNavigator(
      <ExaminerTile
        examiner={examiner({
          kind: 'official',
          online: true,
          club: new Club({ id: 3, name: '星河' }),
          intro: '认真负责',
        })}
      />,
    );
    // The chip paints its background with its colour at 16 % opacity, so the expected value is
    // built with the same alpha.
    expect(screen.getByText('官方考官')).toHaveStyle({ background: cssColor(palette.amber, 0.16) });
    expect(screen.getByText('在线')).toBeInTheDocument();
    expect(screen.getByText('星河 · 已认证 12 次')).toBeInTheDocument();
    expect(screen.getByText('认真负责')).toBeInTheDocument();
    expect(screen.getByText('可考核 王者荣耀')).toBeInTheDocument();
  });

  it('shows a club examiner without a club by the count alone', () => {
    inNavigator(<ExaminerTile examiner={examiner({ kind: 'club' })} />);
    expect(screen.getByText('俱乐部考官')).toHaveStyle({ background: cssColor(palette.navy, 0.16) });
    expect(screen.getByText('离线')).toBeInTheDocument();
    // Without a club the line has neither the name nor the " · " that would follow it.
    expect(screen.getByText('已认证 12 次')).toBeInTheDocument();
  });

  it("opens the examiner's profile when tapped", async () => {
    inNavigator(<ExaminerTile examiner={examiner({})} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /考官小林/ }));
    });
    // The profile route may be pushed after the click has settled, so the test polls for up to
    // five seconds.
    await waitFor(() => expect(appNavigator()?.routes).toHaveLength(1), { timeout: 5000 });
    expect(appNavigator()?.routes[0]?.kind).toBe('page');
  });
});

describe('SkillChip', () => {
  const game = new Game({ name: '英雄联盟', colorHex: '#0F766E' });

  it.each([
    ['enabled, no level', true, null, '英雄联盟'],
    ['enabled with a level', true, new ClubLevel({ id: 2, name: '钻石' }), '英雄联盟 · 钻石'],
    ['disabled with a level', false, new ClubLevel({ id: 2, name: '钻石' }), '英雄联盟 · 钻石【关闭中】'],
  ])('%s', (_, enabled, level, label) => {
    render(<SkillChip skill={new PlayerSkill({ game, enabled, level })} />);
    const chip = screen.getByText(label);
    // An enabled chip takes the game's colour, where #0F766E becomes 0xff0f766e with full alpha in
    // front. A disabled one turns muted whatever the game.
    expect(chip).toHaveStyle({ background: cssColor(enabled ? 0xff0f766e : palette.muted, 0.16) });
  });
});

describe('RoleMarks', () => {
  it('draws nothing without a user or roles', () => {
    // Covers both ways to have nothing to draw: no user at all, and a user whose roles are all
    // unset.
    const { container } = inNavigator(
      <>
        <RoleMarks />
        <RoleMarks user={new User({ nickname: 'x' })} />
      </>,
    );
    expect(container.querySelector('button')).toBeNull();
  });

  it('orders official after-sales before club owner and explains them on a tap', async () => {
    inNavigator(<RoleMarks user={new User({ clubOwner: true, officialCs: true })} />);
    const marks = screen.getByRole('button');
    // Both marks sit in one button, so its text is 官方售后 followed directly by 店长, which fixes their
    // order.
    expect(marks.textContent).toBe('官方售后店长');
    await act(async () => {
      fireEvent.click(marks);
    });
    const dialog = screen.getByRole('dialog', { name: '认证标识' });
    expect(within(dialog).getByText(/修改昵称不会获得这个标识/)).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: '知道了' }));
    });
    // Closing the dialog must also remove its route, leaving only the root.
    expect(appNavigator()?.routes).toHaveLength(0);
  });
});
