/**
 * The two legal documents the server publishes, the terms of service and the privacy policy,
 * each on a page of its own. The documents often come from a word processor; `readableLegal`
 * strips its markup and the layout styles that fight the phone's own layout before the text
 * goes to the rich HTML view, which sanitises it like any other server HTML.
 */
import wifiOff from '@material-design-icons/svg/round/wifi_off.svg?raw';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { failureText } from '#/kit/failure-text';
import { HtmlView } from '#/kit/html-view';
import { useLatestAnswer } from '#/kit/latest-answer';
import { push, type ScreenHandle, useScreen } from '#/kit/navigator';
import { appBar } from '#/kit/page';
import { EmptyView, LoadingView } from '#/kit/states';
import { loadLegal } from './api';
import { LEGAL_TITLES, type LegalDoc } from './legal-docs';
import styles from './legal-page.module.css';

const OFFICE_TAG = /<\/?o:p[^>]*>/g;
const STYLE_ATTRIBUTE = /style="([^"]*)"/g;
const DROPPED_PROPERTIES = new Set(['line-height', 'margin', 'background', 'font-size', 'font-family']);
const DROPPED_PREFIXES = ['margin-', 'background-', 'mso-'];

function dropped(piece: string): boolean {
  const colon = piece.indexOf(':');
  const property = (colon < 0 ? piece : piece.slice(0, colon)).trim().toLowerCase();
  return DROPPED_PROPERTIES.has(property) || DROPPED_PREFIXES.some((p) => property.startsWith(p));
}

/**
 * A legal document fit for the phone: the word processor's `o:p` tags go (their content
 * stays), and so do the font, size, line height, margin, background and `mso-` declarations
 * of double-quoted `style` attributes; an attribute left empty goes entirely. Everything else
 * stays exactly as it came.
 */
export function readableLegal(html: string): string {
  return html
    .replace(OFFICE_TAG, '')
    .replace(STYLE_ATTRIBUTE, (_match, value: string) => {
      const kept = value
        .split(';')
        .map((piece) => piece.trim())
        .filter((piece) => piece !== '' && !dropped(piece));
      return kept.length === 0 ? '' : `style="${kept.join('; ')}"`;
    })
    .trim();
}

export interface LegalDocPageProps {
  readonly doc: LegalDoc;
  readonly title: string;
}

interface LegalState {
  readonly loading: boolean;
  readonly html: string | null;
  readonly error: string | null;
}

export function LegalDocPage({ doc, title }: LegalDocPageProps) {
  const screen = useScreen();
  const [state, setState] = useState<LegalState>({ loading: true, html: null, error: null });
  // Only the latest load may change the page.
  const latest = useLatestAnswer();

  const load = useCallback(async () => {
    const mine = latest.begin();
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const html = readableLegal(await loadLegal(doc));
      if (!screen.mounted || !latest.isCurrent(mine)) return;
      setState({ loading: false, html, error: null });
    } catch (error) {
      if (!screen.mounted || !latest.isCurrent(mine)) return;
      setState((s) => ({ ...s, loading: false, error: failureText(error) }));
    }
  }, [doc, screen, latest]);

  useEffect(() => {
    void load();
    // A load still on its way when the page closes changes nothing.
    return () => latest.drop();
  }, [load, latest]);

  let body: ReactNode;
  if (state.loading) {
    body = <LoadingView />;
  } else if (state.error !== null) {
    body = (
      <EmptyView
        icon={wifiOff}
        title={state.error}
        action={
          <button type="button" className={styles.retry} onClick={() => void load()}>
            重试
          </button>
        }
      />
    );
  } else {
    body = (
      <div className={styles.document}>
        <HtmlView html={state.html ?? ''} />
      </div>
    );
  }

  return (
    <>
      {appBar(screen, title)}
      <div className={styles.body}>{body}</div>
    </>
  );
}

/** Opens one of the legal documents on a page of its own; yields when the page closes. */
export async function openLegal(
  screen: ScreenHandle,
  doc: LegalDoc,
  title: string = LEGAL_TITLES[doc],
): Promise<void> {
  await push(screen, <LegalDocPage doc={doc} title={title} />);
}
