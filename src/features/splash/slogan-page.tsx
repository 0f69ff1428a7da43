/** The slogan page: the logo, the app's name and its slogan, shown while the app starts. */
import logo from '#/kit/app-logo.svg';
import styles from './slogan-page.module.css';

export const APP_NAME = '栖岚电竞';
export const SLOGAN = '俱乐部认证大神 · 一起乘风上分';

export function Splash({ slogan = SLOGAN }: { readonly slogan?: string }) {
  return (
    <div className={styles.page}>
      <img className={styles.logo} src={logo} alt="" width={84} height={84} />
      <h1 className={styles.name}>{APP_NAME}</h1>
      <p className={styles.slogan}>{slogan}</p>
    </div>
  );
}
