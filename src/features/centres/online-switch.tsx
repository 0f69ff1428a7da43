/**
 * The centres' on/off switch. It shows what the profile says and never moves by itself: a flip
 * only asks for the new value, and the page's next profile decides where it stands.
 */
import styles from './centres.module.css';

export interface OnlineSwitchProps {
  readonly checked: boolean;
  readonly label: string;
  readonly disabled?: boolean;
  readonly onFlip: (value: boolean) => void;
}

export function OnlineSwitch({ checked, label, disabled = false, onFlip }: OnlineSwitchProps) {
  return (
    <label className={styles.switch} data-disabled={disabled}>
      <input
        type="checkbox"
        role="switch"
        aria-checked={checked}
        aria-label={label}
        checked={checked}
        disabled={disabled}
        // Controlled by the profile: the flip is a request, the box keeps the profile's value.
        onChange={(e) => onFlip(e.currentTarget.checked)}
      />
      <span className={styles.track} aria-hidden />
    </label>
  );
}
