/**
 * Stand-ins for screens that are not built yet; each later screen replaces its opener here.
 * Nothing else in the app draws a placeholder.
 */
import { push, type ScreenHandle, useScreen } from '#/widgets/navigator';
import { appBar } from '#/widgets/page';
import styles from './placeholders.module.css';

export function PlaceholderPage({ title }: { readonly title: string }) {
  const screen = useScreen();
  return (
    <>
      {appBar(screen, title)}
      <p className={styles.body}>该页面即将开放</p>
    </>
  );
}

/** The sign-in page; pushed (by the sign-in gate) it pops true after a sign-in. */
export function LoginPage(_props: { readonly pushed?: boolean }) {
  return <PlaceholderPage title="登录" />;
}

/** The sign-in page in its pushed form: true after a successful sign-in. */
export function openLogin(screen: ScreenHandle): Promise<boolean | undefined> {
  return push<boolean>(screen, <LoginPage pushed />);
}

/** The real-name verification page; yields when it closes. */
export async function openIdentityPage(screen: ScreenHandle): Promise<void> {
  await push(screen, <PlaceholderPage title="实名认证" />);
}

/** The profile page of a user, player or examiner; yields when it closes. */
export async function openPlayerDetail(screen: ScreenHandle, userId: number): Promise<void> {
  await push(screen, <PlaceholderPage title={`用户 ${userId}`} />);
}

/** The wallet of the signed-in user, with both balances. */
export function WalletPage() {
  return <PlaceholderPage title="我的钱包" />;
}

/** The signed-in user's order lists. */
export function OrdersPage() {
  return <PlaceholderPage title="我的订单" />;
}
