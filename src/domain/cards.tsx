/**
 * Cards and tiles that several screens share: a club's stored-value card, a review, an
 * examiner and a player's skill chip.
 */
import { useState } from 'react';
import { Avatar } from '#/kit/avatar';
import { Stars, StatusBadge, TagChip } from '#/kit/badges';
import { showImage } from '#/kit/dialogs';
import { Panel } from '#/kit/layout';
import { useScreen } from '#/kit/navigator';
import { NetImage } from '#/kit/net-image';
import { openRoute } from '#/kit/open-route';
import { pictureSource } from '#/kit/picture';
import { towardsBlack } from '#/lib/colors';
import { fmtTime, formatCardAmount } from '#/lib/format';
import type { CardTier, Examiner, PlayerSkill, Review } from '#/models';
import { cssColor, palette } from '#/theme';
import styles from './cards.module.css';

/** "原价" at 100; otherwise the discount in tenths with at least one decimal and " 折" (85 → "8.5 折"). */
export function discountLabel(discount: number): string {
  if (discount === 100) return '原价';
  const tenths = discount / 10;
  return `${Number.isInteger(tenths) ? tenths.toFixed(1) : String(tenths)} 折`;
}

export interface StoredCardProps {
  readonly tier: CardTier;
  readonly clubName: string;
  /** Shows the "购买" button (the club page). */
  readonly onBuy?: (() => void) | undefined;
  /** Shows the remaining balance instead of the offer (the user's own cards). */
  readonly balance?: number | undefined;
}

export function StoredCard({ tier, clubName, onBuy, balance }: StoredCardProps) {
  const color = tier.color;
  return (
    <div
      className={styles.card}
      style={{
        background: `linear-gradient(to right, ${cssColor(color)}, ${cssColor(towardsBlack(color, 0.55))})`,
      }}
    >
      <CardPicture reference={tier.image} />
      <div className={styles.cardBody}>
        <div className={styles.cardTop}>
          <GoldFlowText text={tier.name} />
          <TagChip text={discountLabel(tier.discount)} color={palette.white} surface="dark" />
          <span className={styles.cardClub}>{clubName}</span>
        </div>
        <div className={styles.cardSpace} />
        {balance === undefined ? (
          <div className={styles.cardOffer}>{`${tier.price} 钻石 得 ${tier.credit} 额度`}</div>
        ) : (
          <div className={styles.cardBalance}>{formatCardAmount(balance)}</div>
        )}
        <div className={styles.cardFoot}>
          <span className={styles.cardNote}>{`仅限 ${clubName} 下单使用`}</span>
          {onBuy !== undefined && (
            <button type="button" className={styles.buy} onClick={onBuy}>
              购买
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/** The tier's picture, faded over the gradient; a picture that cannot load simply leaves the gradient. */
function CardPicture({ reference }: { reference: string }) {
  const source = pictureSource(reference);
  const src = source.kind === 'none' ? null : source.src;
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || failed === src) return null;
  return (
    <img className={styles.cardImage} src={src} alt="" draggable={false} onError={() => setFailed(src)} />
  );
}

/** The tier name in white, painted through a gold gradient that sweeps across it every 2.6 s. */
function GoldFlowText({ text }: { text: string }) {
  return (
    <span className={styles.gold} title={text}>
      {text}
    </span>
  );
}

const GREY = palette.muted;

/** "game · 系统默认好评", each part only when it applies; empty when neither does. */
export function reviewFooter(review: Review): string {
  const parts: string[] = [];
  if (review.gameName !== '') parts.push(review.gameName);
  if (review.isAuto) parts.push('系统默认好评');
  return parts.join(' · ');
}

export function ReviewTile({ review }: { readonly review: Review }) {
  const screen = useScreen();
  return (
    <div className={styles.review}>
      <Avatar url={review.user.avatar} name={review.user.nickname} size={36} />
      <div className={styles.reviewBody}>
        <div className={styles.reviewHead}>
          <span className={styles.reviewName}>{review.user.nickname}</span>
          <Stars count={review.rating} size={13} />
          <span className={styles.reviewTime}>{fmtTime(review.createdAt)}</span>
        </div>
        <p className={styles.reviewContent}>{review.content}</p>
        {review.images.length > 0 && (
          <div className={styles.thumbs}>
            {review.images.map((url, i) => (
              <button
                // Two equal pictures may appear in one review.
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the tile's life
                key={`${i}:${url}`}
                type="button"
                className={styles.thumb}
                aria-label={`查看图片 ${i + 1}`}
                onClick={() => void showImage(screen, url)}
              >
                <NetImage url={url} fit="cover" width={72} height={72} radius={8} />
              </button>
            ))}
          </div>
        )}
        <p className={styles.reviewFoot}>{reviewFooter(review)}</p>
      </div>
    </div>
  );
}

/** The examiner's second line: the club's name and " · " when there is a club, then the certification count. */
export function examinerLine(examiner: Examiner): string {
  const club = examiner.club ? `${examiner.club.name} · ` : '';
  return `${club}已认证 ${examiner.certCount} 次`;
}

const OFFICIAL_COLOR = palette.amber;

export function ExaminerTile({ examiner }: { readonly examiner: Examiner }) {
  const screen = useScreen();
  const presence = examiner.online ? 'online' : 'offline';
  const official = examiner.kind === 'official';
  return (
    <Panel
      inset={20}
      margin="0 16px 16px"
      onTap={() => void openRoute(screen, { name: 'profile', userId: examiner.userId })}
    >
      <div className={styles.examinerRow}>
        <Avatar url={examiner.user.avatar} name={examiner.user.nickname} size={50} status={presence} />
        <div className={styles.examinerMain}>
          <div className={styles.examinerHead}>
            <span className={styles.examinerName}>{examiner.user.nickname}</span>
            <TagChip
              text={official ? '官方考官' : '俱乐部考官'}
              color={official ? OFFICIAL_COLOR : palette.accent}
            />
            <StatusBadge status={presence} />
          </div>
          <p className={styles.examinerLine}>{examinerLine(examiner)}</p>
        </div>
      </div>
      {examiner.intro !== '' && <p className={styles.examinerIntro}>{examiner.intro}</p>}
      <div className={styles.examinerGames}>
        {examiner.games.map((g, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: games of one examiner may repeat an id of 0
          <TagChip key={`${i}:${g.game.id}`} text={`可考核 ${g.game.name}`} color={g.game.color} />
        ))}
      </div>
    </Panel>
  );
}

/** The game's name, then " · " and the level's name when the skill has a level. */
export function skillLabel(skill: PlayerSkill): string {
  return skill.level ? `${skill.game.name} · ${skill.level.name}` : skill.game.name;
}

export function SkillChip({ skill }: { readonly skill: PlayerSkill }) {
  if (skill.enabled) return <TagChip text={skillLabel(skill)} color={skill.game.color} />;
  return <TagChip text={`${skillLabel(skill)}【关闭中】`} color={GREY} />;
}
