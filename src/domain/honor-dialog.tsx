/**
 * The honour level card: the signed-in user's tier and level, the growth points towards the
 * next level and how points are earned, loaded from "/me/honor" when the card opens.
 */
import diamondIcon from '@material-design-icons/svg/round/diamond.svg?raw';
import trophyIcon from '@material-design-icons/svg/round/emoji_events.svg?raw';
import trendIcon from '@material-design-icons/svg/round/trending_up.svg?raw';
import { type CSSProperties, useEffect, useId, useState } from 'react';
import { failureText } from '#/kit/failure-text';
import { Icon } from '#/kit/icon';
import type { ScreenHandle } from '#/kit/navigator';
import { useClose } from '#/kit/screen-context';
import { towardsBlack } from '#/lib/colors';
import { cssColor } from '#/theme';
import { fetchHonor } from './api';
import type { Honor } from './honor';
import styles from './honor-dialog.module.css';
import { levelColor } from './level-badge';

/**
 * The bounds are strict and tested from the top down, so the first match wins: 60 is still 红钻 and
 * 61 is 王者. Ten and below, 0 included, fall through to 新星. For whole levels the edges match the
 * colour bands of `levelColor`, so change both together.
 */
export function tierName(level: number): string {
  if (level > 60) return '王者';
  if (level > 50) return '红钻';
  if (level > 40) return '金钻';
  if (level > 30) return '粉钻';
  if (level > 20) return '紫钻';
  if (level > 10) return '蓝钻';
  return '新星';
}

/** A whole number with commas between groups of three digits. */
export function groupDigits(n: number): string {
  // Sign and fraction go first, so the grouping below sees bare digits: -1234.9 becomes "1234" and
  // comes back as "-1,234".
  const digits = String(Math.abs(Math.trunc(n)));
  // A comma goes wherever a multiple of three digits remains up to the end. `\B` rules out the
  // spot before the first digit, so 123456 gives "123,456" without a leading comma.
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return n < 0 ? `-${grouped}` : grouped;
}

/** Opens the card over a veil; a tap outside or "知道了" closes it. */
export async function showLevelDialog(screen: ScreenHandle, level: number): Promise<void> {
  await screen.navigator.push({ kind: 'dialog', content: <LevelDialog level={level} /> });
}

/**
 * The honour exists only in `done` and the message only in `failed`, so the card must check `kind`
 * before it reads either.
 */
type Load =
  | { readonly kind: 'loading' }
  | { readonly kind: 'done'; readonly honor: Honor }
  | { readonly kind: 'failed'; readonly message: string };

function LevelDialog({ level: known }: { readonly level: number }) {
  const close = useClose();
  const titleId = useId();
  // Its value is never shown; a change merely makes the effect below run again.
  const [attempt, setAttempt] = useState(0);
  const [load, setLoad] = useState<Load>({ kind: 'loading' });

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt (retry) loads again
  useEffect(() => {
    // A reply for a closed card, or for a superseded attempt, is dropped.
    let live = true;
    fetchHonor(known).then(
      (honor) => {
        if (live) setLoad({ kind: 'done', honor });
      },
      (error: unknown) => {
        if (live) setLoad({ kind: 'failed', message: failureText(error) });
      },
    );
    // Runs before the next attempt and on unmount. Each run has its own `live`, so a slow earlier
    // reply cannot overwrite a later one.
    return () => {
      live = false;
    };
  }, [known, attempt]);

  // The caller's level fills the header while loading and after a failure; the answer then
  // replaces it. Opened with 20 and answered with 21, the header moves from 蓝钻 to 紫钻 and changes
  // colour with it.
  const level = load.kind === 'done' ? load.honor.level : known;
  const color = levelColor(level === 0 ? 1 : level);
  // The cast is needed because `CSSProperties` has no key for a custom property.
  const tint = { '--level-color': cssColor(color) } as CSSProperties;

  return (
    <div className={styles.card} style={tint} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <div
        className={styles.header}
        style={{
          background: `linear-gradient(135deg, ${cssColor(color)}, ${cssColor(towardsBlack(color, 0.28))})`,
        }}
      >
        <div className={styles.tier} id={titleId}>
          <Icon svg={diamondIcon} size={16} />
          <span>{tierName(level)}</span>
        </div>
        <div className={styles.level}>{level}</div>
        <div className={styles.current}>当前等级</div>
      </div>
      <div className={styles.body}>
        {load.kind === 'loading' && (
          <div className={styles.loading}>
            <span className={styles.spinner} role="progressbar" aria-label="加载中" />
          </div>
        )}
        {load.kind === 'failed' && (
          <div className={styles.failed}>
            <p className={styles.failedText}>{load.message}</p>
            <button
              type="button"
              className={styles.retry}
              onClick={() => {
                // The effect does not set `loading` itself, so without this the old failure would
                // stay up until the new reply. It also takes the retry button away while a request
                // is under way.
                setLoad({ kind: 'loading' });
                setAttempt((a) => a + 1);
              }}
            >
              重新加载
            </button>
          </div>
        )}
        {load.kind === 'done' && <Progress honor={load.honor} />}
        <button type="button" className={styles.ok} onClick={() => close(undefined)}>
          知道了
        </button>
      </div>
    </div>
  );
}

function Progress({ honor }: { readonly honor: Honor }) {
  const { level, spent, next, remain, max } = honor;
  // At the top level the bar is full whatever share was answered. Otherwise `Honor.fromJson` has
  // already clamped the share to 0–1, so the bar cannot outgrow its track: 0.456 gives
  // `scaleX(0.456)` and an announced value of 46.
  const fill = max ? 1 : honor.progress;
  return (
    <>
      <div className={styles.row}>
        <span className={styles.label}>成长值进度</span>
        <span className={styles.points}>
          {max ? groupDigits(spent) : `${groupDigits(spent)} / ${groupDigits(next)}`}
        </span>
      </div>
      <div
        className={styles.track}
        role="progressbar"
        aria-label="成长值进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill * 100)}
      >
        <div className={styles.fill} style={{ transform: `scaleX(${fill})` }} />
      </div>
      <div className={styles.ends}>
        <span>{`Lv.${level}`}</span>
        <span>{max ? 'MAX' : `Lv.${level + 1}`}</span>
      </div>
      <div className={styles.tip}>
        <Icon className={styles.tipIcon} svg={max ? trophyIcon : trendIcon} size={18} />
        <span>{max ? '已满级，感谢你的支持' : `距离 ${level + 1} 级还差 ${groupDigits(remain)} 成长值`}</span>
      </div>
      <p className={styles.rule}>消费钻石（送礼、下单）可获得成长值，1 元 = 10 成长值</p>
    </>
  );
}
