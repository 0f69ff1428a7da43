/**
 * Writing a text moment: the text and one of the six backdrop looks, with the result shown full
 * size as it is typed. "下一步" hands both to the publish page, and whatever that page yields
 * (the published moment) this page yields in turn; backing out of it keeps the text here.
 */
import { Capacitor } from '@capacitor/core';
import { useEffect, useRef, useState } from 'react';
import { MomentTextBackdrop, momentTextStyles } from '#/domain/moment-text';
import { BackButton } from '#/kit/back-button';
import { push, type ScreenHandle, useClose, useScreen } from '#/kit/navigator';
import { showNotice } from '#/kit/notice';
import { openRoute } from '#/kit/open-route';
import { charCount, limitChars, useFormattedText } from '#/kit/text-input';
import type { Moment } from '#/models';
import { cssColor } from '#/theme';
import { composeVars } from './compose-theme';
import { TEXT_MAX } from './publish-controller';
import styles from './text-moment-editor.module.css';

export const EMPTY_PREVIEW = '写点什么…';
const limitText = limitChars(TEXT_MAX);

/** Opens the editor; yields the moment published from it, nothing when the user backs out. */
export function openTextMomentEditor(screen: ScreenHandle): Promise<Moment | undefined> {
  return push<Moment>(screen, <TextMomentEditor />);
}

/** The keyboard opens with the focus in a browser; the Android WebView needs asking. */
async function showKeyboard(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  try {
    const { Keyboard } = await import('@capacitor/keyboard');
    await Keyboard.show();
  } catch {
    // The field has the focus; without the plugin the user taps it.
  }
}

export function TextMomentEditor() {
  const screen = useScreen();
  const close = useClose();
  const [style, setStyle] = useState('note');
  const text = useFormattedText(limitText);
  const field = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    field.current?.focus();
    void showKeyboard();
  }, []);

  const next = async () => {
    const trimmed = text.value.trim();
    if (trimmed === '') {
      showNotice(screen, '写点什么再继续吧', { error: true });
      return;
    }
    const moment = await openRoute(screen, {
      name: 'momentPublish',
      kind: 'text',
      media: [],
      text: trimmed,
      textStyle: style,
    });
    if (moment && screen.mounted) close(moment);
  };

  return (
    <div className={styles.page} style={composeVars}>
      <div className={styles.bar}>
        <BackButton dark />
        <h1 className={styles.title}>发文字</h1>
        <button type="button" className={styles.next} onClick={() => void next()}>
          下一步
        </button>
      </div>
      <div className={styles.preview}>
        <MomentTextBackdrop
          style={style}
          text={text.value.trim() === '' ? EMPTY_PREVIEW : text.value}
          inset={34}
        />
      </div>
      <div className={styles.fieldRow}>
        <textarea
          ref={field}
          className={styles.field}
          rows={Math.min(4, Math.max(1, text.value.split('\n').length))}
          placeholder="说点什么…"
          aria-label="说点什么…"
          enterKeyHint="enter"
          {...text.inputProps}
        />
        <span className={styles.counter}>
          {charCount(text.value)}/{TEXT_MAX}
        </span>
      </div>
      <fieldset className={styles.styles} aria-label="文字样式">
        {momentTextStyles.map((s) => (
          <button
            key={s.id}
            type="button"
            aria-pressed={s.id === style}
            className={s.id === style ? `${styles.style} ${styles.chosen}` : styles.style}
            onClick={() => setStyle(s.id)}
          >
            <span
              className={styles.tile}
              style={{
                background: `linear-gradient(to bottom right, ${cssColor(s.colors[0])}, ${cssColor(s.colors[1])})`,
                color: cssColor(s.textColor),
              }}
            >
              文
            </span>
            <span className={styles.label}>{s.label}</span>
          </button>
        ))}
      </fieldset>
    </div>
  );
}
