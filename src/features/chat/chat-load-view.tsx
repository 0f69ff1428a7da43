/**
 * The body both chat screens show until their first load has put a conversation on screen: the
 * kit's loading view, or its error view whose retry asks the controller to load again. Kept in
 * one place so the one-to-one and the group chat cannot drift apart.
 */
import { MaxWidth } from '#/kit/layout';
import { ErrorView, LoadingView } from '#/kit/states';
import styles from './chat-page.module.css';
import type { ChatLoadState } from './chat-rules';

export interface ChatLoadViewProps {
  readonly state: ChatLoadState;
  readonly onRetry: () => void;
}

export function ChatLoadView({ state, onRetry }: ChatLoadViewProps) {
  return (
    <div className={styles.body}>
      <MaxWidth>
        {state.load === 'failed' ? <ErrorView error={state.error} onRetry={onRetry} /> : <LoadingView />}
      </MaxWidth>
    </div>
  );
}
