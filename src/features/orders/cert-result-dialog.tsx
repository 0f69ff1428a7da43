/**
 * The examiner's verdict on a certification: passed or not, with the rank certified. The two
 * answers are the dialog's two buttons, so a verdict is one tap; a tap beside the dialog backs
 * out and nothing is sent.
 */
import { AppDialog } from '#/kit/dialogs';
import { type ScreenHandle, useClose } from '#/kit/navigator';
import { limitChars, useFormattedText } from '#/kit/text-input';
import styles from './cert-result-dialog.module.css';

export interface CertResult {
  readonly passed: boolean;
  /** Trimmed; may be empty. */
  readonly rank: string;
}

const RANK_HINT = '认证段位，例如：荣耀王者 30 星';

/** Asks for the verdict; undefined when the examiner backs out. */
export function promptCertResult(screen: ScreenHandle): Promise<CertResult | undefined> {
  return screen.navigator.push<CertResult>({ kind: 'dialog', content: <CertResultDialog /> });
}

/** The longest rank the server keeps. */
export const CERT_RANK_MAX = 50;
const limitRank = limitChars(CERT_RANK_MAX);

function CertResultDialog() {
  const close = useClose();
  const rank = useFormattedText(limitRank);
  const answer = (passed: boolean) => close({ passed, rank: rank.value.trim() } satisfies CertResult);
  return (
    <AppDialog
      title="提交认证结果"
      content={
        <input
          className={styles.field}
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this one text
          autoFocus
          placeholder={RANK_HINT}
          aria-label={RANK_HINT}
          enterKeyHint="done"
          {...rank.inputProps}
        />
      }
      cancelText="不通过"
      cancelDanger
      okText="通过"
      onCancel={() => answer(false)}
      onOk={() => answer(true)}
    />
  );
}
