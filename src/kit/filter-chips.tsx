/**
 * A row of filter chips under a page's header: one chip per choice, the selected one filled,
 * the row scrolling sideways when the chips do not fit. Each chip says whether it is pressed,
 * so a screen reader hears which filter is on.
 */
import styles from './filter-chips.module.css';

export interface FilterChip<T extends string | number> {
  readonly value: T;
  /** What the chip reads, counts included. */
  readonly label: string;
}

export interface FilterChipsProps<T extends string | number> {
  /** The row's accessible name. */
  readonly label: string;
  readonly chips: readonly FilterChip<T>[];
  readonly selected: T;
  readonly onSelect: (value: T) => void;
}

export function FilterChips<T extends string | number>({
  label,
  chips,
  selected,
  onSelect,
}: FilterChipsProps<T>) {
  return (
    <div className={styles.chips} role="toolbar" aria-label={label}>
      {chips.map((chip) => {
        const on = chip.value === selected;
        return (
          <button
            key={chip.value}
            type="button"
            className={on ? `${styles.chip} ${styles.chipOn}` : styles.chip}
            aria-pressed={on}
            onClick={() => onSelect(chip.value)}
          >
            {chip.label}
          </button>
        );
      })}
    </div>
  );
}
