/** The back control of page headers and of full-screen pages that draw their own top bar. */
import arrowBack from '@material-design-icons/svg/round/arrow_back_ios_new.svg?raw';
import { palette } from '#/theme';
import styles from './back-button.module.css';
import { Icon } from './icon';
import { type ScreenHandle, useScreen } from './screen-context';

export interface BackButtonProps {
  /** White arrow for dark backgrounds. */
  readonly dark?: boolean;
  /** Replaces the default action (closing the page); the callback decides what going back means. */
  readonly onTap?: () => void;
}

export function BackButton({ dark = false, onTap }: BackButtonProps) {
  const screen = useScreen();
  const press = () => {
    if (onTap) {
      onTap();
      return;
    }
    // On the first page there is nothing to go back to.
    if (screen.navigator.canPop) screen.navigator.maybePop();
  };
  return (
    <button type="button" className={styles.back} aria-label="返回" onClick={press}>
      <Icon svg={arrowBack} size={19} color={dark ? palette.white : palette.ink} />
    </button>
  );
}

/** The back button for `screen`'s page. */
export function backButton(_screen: ScreenHandle, options: BackButtonProps = {}) {
  return <BackButton dark={options.dark} onTap={options.onTap} />;
}
