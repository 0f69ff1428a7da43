/**
 * The small pieces the self-service page and the club sheet share: a picker tile, a club's
 * mark, an option chip, the send button, the voice-test chips and the remark field. Their
 * colours come from the surrounding form (the dark page sets light ones), so one chip serves
 * both the starfield page and the white sheet.
 */
import boltIcon from '@material-design-icons/svg/round/bolt.svg?raw';
import checkIcon from '@material-design-icons/svg/round/check.svg?raw';
import micIcon from '@material-design-icons/svg/round/mic.svg?raw';
import micOffIcon from '@material-design-icons/svg/round/mic_off.svg?raw';
import type { ReactNode } from 'react';
import { useId } from 'react';
import { Icon } from '#/kit/icon';
import { NetImage } from '#/kit/net-image';
import { charCount, type FormattedText } from '#/kit/text-input';
import { towardsBlack } from '#/lib/colors';
import type { Club } from '#/models';
import { cssColor } from '#/theme';
import styles from './dispatch-parts.module.css';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** A tile of a horizontal strip: the icon in a framed box and the label under it. */
export function Pick({
  selected,
  label,
  onTap,
  icon,
}: {
  readonly selected: boolean;
  readonly label: string;
  readonly onTap: () => void;
  readonly icon: ReactNode;
}) {
  return (
    <button
      type="button"
      className={selected ? `${styles.pick} ${styles.pickOn}` : styles.pick}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className={styles.pickBox} aria-hidden>
        {icon}
      </span>
      <span className={styles.pickLabel}>{label}</span>
    </button>
  );
}

/** The first character a person sees of the name ("店" for a club without one). */
export function clubInitial(name: string): string {
  for (const { segment } of graphemes.segment(name)) return segment;
  return '店';
}

/** A club's square mark: its logo over a gradient of its colour, else the name's first character. */
export function ClubMark({ club }: { readonly club: Club }) {
  const color = club.color;
  return (
    <span
      className={styles.clubMark}
      style={{
        background: `linear-gradient(135deg, ${cssColor(color)}, ${cssColor(towardsBlack(color, 0.4))})`,
      }}
      aria-hidden
    >
      {club.logo !== '' ? (
        <NetImage url={club.logo} fit="cover" width={44} height={44} radius={12} />
      ) : (
        clubInitial(club.name)
      )}
    </span>
  );
}

/** A pill chip: a game icon or an icon, a check while selected (without a game icon), and the label. */
export function OptionChip({
  label,
  selected,
  onTap,
  icon,
  gameIcon,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly icon?: string;
  readonly gameIcon?: ReactNode;
}) {
  return (
    <button
      type="button"
      className={selected ? `${styles.chip} ${styles.chipOn}` : styles.chip}
      aria-pressed={selected}
      onClick={onTap}
    >
      {gameIcon !== undefined && (
        <span className={styles.chipGame} aria-hidden>
          {gameIcon}
        </span>
      )}
      {icon !== undefined && <Icon svg={icon} size={16} />}
      {selected && gameIcon === undefined && <Icon svg={checkIcon} size={16} className={styles.check} />}
      <span>{label}</span>
    </button>
  );
}

/** "一键下单": a glowing gradient on the starfield page, the accent colour in the sheet. */
export function SendButton({
  label,
  onPress,
  busy,
  gradient,
}: {
  readonly label: string;
  readonly onPress: (() => void) | undefined;
  readonly busy: boolean;
  readonly gradient: boolean;
}) {
  const enabled = onPress !== undefined && !busy;
  return (
    <button
      type="button"
      className={`${styles.send} ${gradient ? styles.sendGlow : styles.sendPlain}`}
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={label}
      onClick={enabled ? onPress : undefined}
    >
      {busy ? (
        <span className={styles.spinner} aria-hidden />
      ) : (
        <>
          <Icon svg={boltIcon} size={20} />
          {label}
        </>
      )}
    </button>
  );
}

const VOICE_CHOICES: ReadonlyArray<readonly [value: number, label: string, icon: string | undefined]> = [
  [0, '试音不限', undefined],
  [1, '需要试音', micIcon],
  [2, '不需要试音', micOffIcon],
];

/** The heading "试音要求" and its three chips. */
export function TryVoiceChoice({
  value,
  onChange,
}: {
  readonly value: number;
  readonly onChange: (v: number) => void;
}) {
  const id = useId();
  return (
    <section className={styles.section} aria-labelledby={id}>
      <h3 id={id} className={styles.heading}>
        试音要求
      </h3>
      <div className={styles.chips}>
        {VOICE_CHOICES.map(([v, label, icon]) => (
          <OptionChip
            key={v}
            label={label}
            selected={value === v}
            onTap={() => onChange(v)}
            {...(icon === undefined ? {} : { icon })}
          />
        ))}
      </div>
    </section>
  );
}

export const REMARK_MAX = 100;
export const REMARK_HINT = '例如：区服、段位、想玩的位置、开黑时长';

/** The remark: two lines, at most 100 characters, with its counter. */
export function RemarkField({ text }: { readonly text: FormattedText }) {
  const id = useId();
  return (
    <label className={styles.remark}>
      <span className={styles.heading}>备注</span>
      <textarea
        className={styles.remarkInput}
        rows={2}
        placeholder={REMARK_HINT}
        aria-describedby={id}
        {...text.inputProps}
      />
      <span id={id} className={styles.counter}>{`${charCount(text.value)}/${REMARK_MAX}`}</span>
    </label>
  );
}
