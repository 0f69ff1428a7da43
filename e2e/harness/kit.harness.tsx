/**
 * The interface kit at work on a page of its own: push a page, ask in a dialog, open a
 * bottom sheet, show a notice.
 */

import { promptWaiveAmount } from '#/domain/waive-amount-prompt';
import { confirm, showAppSheet } from '#/kit/dialogs';
import { NavigatorHost, push, type ScreenHandle, useClose, useScreen } from '#/kit/navigator';
import { SnackBarHost, showNotice, toast } from '#/kit/notice';
import { AppHeader, AppPage, appBar } from '#/kit/page';
import styles from './kit.module.css';

/**
 * Both KitHome and KitPage render these buttons, each passing the handle from its own
 * `useScreen()`, so whatever a button opens is asked of the page it sits on. KitPage holds the
 * same buttons, so "打开页面" can be pressed again there and pages stack as deep as the user likes.
 */
function Actions({ screen }: { readonly screen: ScreenHandle }) {
  const ask = async () => {
    const yes = await confirm(screen, '确认操作', '这是一个确认对话框。');
    // The page may have gone while the dialog was awaited, so the handle is checked again before
    // it is used for a toast.
    if (screen.mounted) toast(screen, yes ? '已确认' : '已取消');
  };
  const waive = async () => {
    // The result is compared with `undefined`, not tested for truth, so an amount of 0 would still
    // be announced; `undefined` means there is nothing to report.
    const amount = await promptWaiveAmount(screen, '免单后订单金额将退还给顾客。', 300);
    if (screen.mounted && amount !== undefined) toast(screen, `免单 ${amount} 钻`);
  };
  return (
    <div className={styles.actions}>
      <button type="button" className={styles.button} onClick={() => void push(screen, <KitPage />)}>
        打开页面
      </button>
      <button type="button" className={styles.button} onClick={() => void ask()}>
        打开对话框
      </button>
      <button
        type="button"
        className={styles.button}
        onClick={() => void showAppSheet(screen, <KitSheet />, { label: '底部面板' })}
      >
        打开底部面板
      </button>
      <button type="button" className={styles.button} onClick={() => void waive()}>
        免单
      </button>
      <button type="button" className={styles.button} onClick={() => toast(screen, '这是一条通知')}>
        显示通知
      </button>
      <button
        type="button"
        className={styles.button}
        onClick={() => showNotice(screen, '你好，今晚一起开黑吗？', { title: '小岚' })}
      >
        显示横幅
      </button>
    </div>
  );
}

export function KitHome() {
  const screen = useScreen();
  return (
    <AppPage>
      <AppHeader title="栖岚电竞" subtitle="界面组件" />
      <div className={styles.body}>
        <Actions screen={screen} />
      </div>
    </AppPage>
  );
}

function KitPage() {
  const screen = useScreen();
  return (
    <>
      {appBar(screen, '示例页面', { subtitle: '从首页推入' })}
      <div className={styles.body}>
        <Actions screen={screen} />
      </div>
    </>
  );
}

function KitSheet() {
  // The sheet closes itself through this hook and hands back `undefined`; the button that opened
  // it discards the promise, so no result is lost.
  const close = useClose();
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>底部面板</h2>
      <p className={styles.sheetText}>向下拖动把手、点按外部或返回都会关闭它。</p>
      <button type="button" className={styles.button} onClick={() => close(undefined)}>
        关闭
      </button>
    </div>
  );
}

/**
 * KitHome has to be rendered inside the navigator, since it calls `useScreen()` for the handle its
 * buttons need.
 */
export default function KitHarness() {
  return <NavigatorHost root={<KitHome />} overlay={<SnackBarHost />} />;
}
