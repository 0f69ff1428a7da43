/**
 * The written side of a voice room: the list of room lines and the text input of the bottom
 * bar. Gift lines are not drawn here; the gift stage plays them instead.
 */
import sendIcon from '@material-design-icons/svg/round/send.svg?raw';
import { memo, type RefObject, useEffect, useRef } from 'react';
import { LevelBadge } from '#/domain/level-badge';
import { Icon } from '#/kit/icon';
import { clipChars } from '#/lib/text-length';
import type { RoomMessage } from '#/models';
import styles from './room-messages.module.css';

export const TEXT_MAX = 200;
const ENTERED = '进入了频道';

/** How a line is drawn: not at all (gifts), as a notice line, or as a chat line. */
export type LineKind = 'none' | 'enter' | 'system' | 'chat';

export function lineKindOf(message: RoomMessage): LineKind {
  if (message.kind === 'gift') return 'none';
  if (message.kind === 'enter' || message.kind === 'system') return message.kind;
  return 'chat';
}

/** Entrances carry their author's level; so do server notices of the form "… 进入了频道". */
export function showsLevel(message: RoomMessage): boolean {
  const level = message.from?.level ?? 0;
  if (level <= 0) return false;
  const kind = lineKindOf(message);
  if (kind === 'chat') return true;
  return kind === 'enter' || message.content.endsWith(ENTERED);
}

/** Refuses what goes beyond the limit, counted as the server counts it and cut between whole characters. */
export function limitText(text: string): string {
  return clipChars(text, TEXT_MAX);
}

function Line({ message }: { readonly message: RoomMessage }) {
  const kind = lineKindOf(message);
  if (kind === 'none') return null;
  const badge = showsLevel(message) && message.from ? <LevelBadge level={message.from.level} /> : null;
  if (kind === 'chat') {
    return (
      <li className={styles.bubble}>
        {badge}
        <span className={styles.author}>{message.from?.nickname ?? ''}：</span>
        <span className={styles.text}>{message.content}</span>
      </li>
    );
  }
  return (
    <li className={`${styles.bubble} ${kind === 'enter' ? styles.enter : styles.system}`}>
      {badge}
      <span>{message.content}</span>
    </li>
  );
}

export interface RoomMessageListProps {
  readonly messages: readonly RoomMessage[];
  /** Grows when lines were added: the list then glides to its end. */
  readonly version: number;
}

/**
 * Memoised: the page redraws on every volume report (several times a second) while the lines
 * change only with a poll, and 200 lines are not worth drawing again for a ring.
 */
export const RoomMessageList = memo(function RoomMessageList({ messages, version }: RoomMessageListProps) {
  const list = useRef<HTMLUListElement>(null);
  const seen = useRef(version);
  useEffect(() => {
    if (version === seen.current) return;
    seen.current = version;
    const frame = requestAnimationFrame(() => {
      const el = list.current;
      if (el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
    });
    return () => cancelAnimationFrame(frame);
  }, [version]);
  return (
    <ul ref={list} className={styles.list} aria-label="频道消息">
      {messages.map((m) => (
        <Line key={m.id} message={m} />
      ))}
    </ul>
  );
});

export interface RoomTextInputProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly onSend: () => void;
  readonly inputRef?: RefObject<HTMLInputElement | null>;
}

export function RoomTextInput({ value, onChange, onSend, inputRef }: RoomTextInputProps) {
  const composing = useRef(false);
  return (
    <form
      className={styles.input}
      onSubmit={(e) => {
        e.preventDefault();
        onSend();
      }}
    >
      <input
        ref={inputRef}
        value={value}
        placeholder="说点什么…"
        aria-label="说点什么…"
        enterKeyHint="send"
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(e) => {
          composing.current = false;
          onChange(limitText(e.currentTarget.value));
        }}
        onChange={(e) => onChange(composing.current ? e.target.value : limitText(e.target.value))}
      />
      <button type="submit" className={styles.send} aria-label="发送">
        <Icon svg={sendIcon} size={18} />
      </button>
    </form>
  );
}
