/**
 * The input bar of the chat screens: a picture, a gift (one-to-one chats only), a held-down
 * voice clip (one-to-one chats only) or a line of text, each turned into one message kind and
 * content and handed to the screen's `onSend`, which does the gates, the sending and the fetch.
 *
 * The text is cleared at the tap, so a second tap cannot send it again (the picture and gift
 * tools take the in-flight guard instead); `onSend` says whether
 * the server took it, and when it did not, the text comes back into the input if nothing new
 * was typed meanwhile (the screen has shown the failure).
 */
import giftIcon from '@material-design-icons/svg/round/card_giftcard.svg?raw';
import imageIcon from '@material-design-icons/svg/round/image.svg?raw';
import keyboardIcon from '@material-design-icons/svg/round/keyboard.svg?raw';
import micIcon from '@material-design-icons/svg/round/mic.svg?raw';
import sendIcon from '@material-design-icons/svg/round/send.svg?raw';
import { type FormEvent, useRef, useState } from 'react';
import { uploadPicture } from '#/domain/api';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { useScreen } from '#/kit/navigator';
import { openRoute } from '#/kit/open-route';
import { pickAndUpload } from '#/kit/pick-and-upload';
import { formattedChange, limitChars } from '#/kit/text-input';
import { VoiceRecordButton } from '#/kit/voice-record-button';
import type { User } from '#/models';
import { cssColor, palette } from '#/theme';
import { uploadVoice } from './api';
import styles from './composer.module.css';

export interface ComposerProps {
  /** Sends one message; yields whether the server took it. */
  readonly onSend: (kind: string, content: string) => Promise<boolean>;
  readonly allowVoice: boolean;
  /** The user gifts go to; no gift tool without one. */
  readonly giftTo?: User | undefined;
  /** Run after a gift was sent. */
  readonly onRefresh?: (() => Promise<void>) | undefined;
  /** Uploads a recording (the REST client's upload unless a test gives its own). */
  readonly upload?: (bytes: Uint8Array, fileName: string) => Promise<string>;
}

/** The longest text message the server takes. */
export const TEXT_MESSAGE_MAX = 2000;
const limitText = limitChars(TEXT_MESSAGE_MAX);

export function Composer({ onSend, allowVoice, giftTo, onRefresh, upload = uploadVoice }: ComposerProps) {
  const screen = useScreen();
  const [text, setText] = useState('');
  const input = useRef('');
  const [voiceMode, setVoiceMode] = useState(false);
  const picking = useInFlight();

  const change = (value: string) => {
    input.current = value;
    setText(value);
  };

  const sendText = async () => {
    const trimmed = input.current.trim();
    if (trimmed === '') return;
    const typed = input.current;
    // Clearing at the tap is the guard: a second tap finds nothing to send. A send still waiting
    // on the server does not hold up the next text.
    change('');
    const sent = await onSend('text', trimmed);
    if (!sent && screen.mounted && input.current === '') change(typed);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void sendText();
  };

  const sendImage = () =>
    picking.run(async () => {
      const url = await pickAndUpload(screen, uploadPicture);
      if (url !== null && screen.mounted) await onSend('image', url);
    });

  const sendGift = async () => {
    if (!giftTo) return;
    const sent = await openRoute(screen, { name: 'giftSheet', user: giftTo });
    if (sent === true && screen.mounted) await onRefresh?.();
  };

  const sendVoice = async (bytes: Uint8Array, fileName: string, seconds: number) => {
    const url = await upload(bytes, fileName);
    await onSend('voice', `${seconds}|${url}`);
  };

  return (
    <form className={styles.bar} onSubmit={submit}>
      <button type="button" className={styles.tool} aria-label="图片" onClick={() => void sendImage()}>
        <Icon svg={imageIcon} size={24} />
      </button>
      {giftTo && (
        <button
          type="button"
          className={styles.tool}
          aria-label="送礼物"
          title="送礼物"
          style={{ color: cssColor(palette.amber) }}
          onClick={() => void sendGift()}
        >
          <Icon svg={giftIcon} size={24} />
        </button>
      )}
      {allowVoice && voiceMode && (
        <button
          type="button"
          className={styles.tool}
          aria-label="键盘"
          title="键盘"
          onClick={() => setVoiceMode(false)}
        >
          <Icon svg={keyboardIcon} size={24} />
        </button>
      )}
      <div className={styles.main}>
        {voiceMode && allowVoice ? (
          <VoiceRecordButton onSend={sendVoice} maxSeconds={60} label="按住 说话" />
        ) : (
          <div className={styles.field}>
            <input
              className={styles.input}
              value={text}
              placeholder="说点什么…"
              aria-label="消息"
              enterKeyHint="send"
              {...formattedChange(limitText, change)}
            />
            {allowVoice && (
              <button
                type="button"
                className={styles.mic}
                aria-label="语音"
                title="语音"
                onClick={() => setVoiceMode(true)}
              >
                <Icon svg={micIcon} size={22} />
              </button>
            )}
          </div>
        )}
      </div>
      {!voiceMode && (
        <button type="submit" className={styles.send} aria-label="发送">
          <Icon svg={sendIcon} size={20} />
        </button>
      )}
    </form>
  );
}
