/**
 * The messages of a conversation as a virtual, bottom-anchored column: a time divider where the
 * talk pauses or a day begins, one bubble per message by its kind, and under my newest message
 * whether the peer has read it. It keeps to the newest message unless the user has scrolled up
 * 90 pixels or more. It fetches nothing; the chat screens hand it their list.
 */
import callIcon from '@material-design-icons/svg/round/call.svg?raw';
import missedIcon from '@material-design-icons/svg/round/call_missed.svg?raw';
import giftBoxIcon from '@material-design-icons/svg/round/card_giftcard.svg?raw';
import speakerIcon from '@material-design-icons/svg/round/volume_up.svg?raw';
import { memo, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { VList, type VListHandle } from 'virtua';
import { GiftIcon } from '#/domain/gift-icon';
import { Avatar } from '#/kit/avatar';
import { showImage } from '#/kit/dialogs';
import { Icon } from '#/kit/icon';
import { useScreen } from '#/kit/navigator';
import { NetImage } from '#/kit/net-image';
import { showNotice } from '#/kit/notice';
import { useSteadyRows } from '#/kit/paged-list-rows';
import { WaveBars } from '#/kit/voice-record-button';
import { useSelector } from '#/lib/observable';
import type { Message, User } from '#/models';
import { cssColor, palette } from '#/theme';
import { dividerLabel, myLastId, needDivider, readMark, voiceWidth } from './chat-rules';
import styles from './message-list.module.css';
import { VOICE_FAILED, voicePlayback } from './voice-playback';

export interface MessageListProps {
  /** Oldest first. */
  readonly messages: readonly Message[];
  /**
   * A message whose `fromId` equals this id is drawn on my side, gets no name above it, and counts
   * for the read mark.
   */
  readonly myId: number;
  /**
   * Handed to `readMark` for each row, and it has no effect while `showReceipts` is false.
   */
  readonly peerReadUpTo: number;
  /**
   * When false, no row gets a read mark and the search for my newest message is skipped.
   */
  readonly showReceipts: boolean;
  /**
   * Called for each row while it is drawn, so it should be a quick lookup. Null or undefined
   * leaves the avatar with an empty url and name.
   */
  readonly userOf: (message: Message) => User | null | undefined;
  /**
   * Asked only about messages that are not mine. A missing function, null, undefined or an empty
   * string all draw no name line.
   */
  readonly nameOf?: (message: Message) => string | null | undefined;
}

/** How close to the end (in pixels) the list must be to follow a new message. */
const FOLLOW_PX = 90;
/**
 * With the wait below, the last try runs about 8 × 60 = 480 ms after the pin starts; a later call
 * sees the count used up and ends the chain.
 */
const PIN_ATTEMPTS = 8;
const PIN_WAIT_MS = 60;
/** A typical row's height before it is measured (a bubble and its gap), so a jump lands near its place. */
const ROW_ESTIMATE = 72;

export function MessageList({
  messages,
  myId,
  peerReadUpTo,
  showReceipts,
  userOf,
  nameOf,
}: MessageListProps) {
  // Null until the virtual list has mounted, so each reader checks it first.
  const list = useRef<VListHandle>(null);
  // The length at the last commit. It serves twice: the layout effect compares against it to
  // notice growth, and the pin's timers read it to aim at the row that is last when they fire, not
  // the one that was last when they started.
  const lastCount = useRef(messages.length);
  // Tells timers that are still pending that the component has gone. No timer id is kept, so this
  // flag is what stops the chain.
  const alive = useRef(true);

  useEffect(() => {
    // Set again here, not just in `useRef`, because React's development double mount runs the
    // cleanup and then this effect once more on the same refs; without this line the flag would
    // stay false and no pin would ever scroll.
    alive.current = true;
    // The opening jump is not animated, and it tries again while row heights settle.
    pinToBottom(list, lastCount, alive, false);
    return () => {
      alive.current = false;
    };
  }, []);

  // Has no dependency list, so it runs after every commit and compares lengths itself. On the
  // first commit the two are equal and it returns, which leaves the opening jump to the effect
  // above.
  useLayoutEffect(() => {
    const old = lastCount.current;
    // Stored before any early return, so that a list that shrank or was not followed still gives
    // the next comparison the right base.
    lastCount.current = messages.length;
    // A replaced list of the same or a smaller length never moves the scroll position.
    if (messages.length <= old) return;
    const h = list.current;
    // Pixels left below the view decide. With a scroll size of 2000, a viewport of 600 and an
    // offset of 1320, 80 are left and the list follows; at an offset of 1310, 90 are left and it
    // stays put. A list that was empty before has no reading position to protect, so it skips this
    // test.
    if (h && old > 0 && h.scrollSize - h.viewportSize - h.scrollOffset >= FOLLOW_PX) return;
    // The first messages to fill an empty list appear at the end with a jump; later ones glide in.
    pinToBottom(list, lastCount, alive, old > 0);
  });

  // The 0 is a filler: with receipts off, `readMark` is not called and nothing reads it.
  const lastMine = showReceipts ? myLastId(messages, myId) : 0;
  // Taken once per render, so all dividers drawn in it are worded against the same moment.
  const now = new Date();
  // A message with id 0 cannot be told from another with id 0, so its key is its position: `i4`
  // for the fifth row. The first row has no predecessor and passes undefined to `needDivider`.
  const row = useSteadyRows((message: Message, i: number) => (
    <Row
      key={message.id === 0 ? `i${i}` : message.id}
      message={message}
      divider={needDivider(message, messages[i - 1]) ? dividerLabel(message.createdAt, now) : null}
      mine={message.fromId === myId}
      user={userOf(message) ?? null}
      name={message.fromId === myId ? null : (nameOf?.(message) ?? null)}
      mark={showReceipts ? readMark(message, myId, lastMine, peerReadUpTo) : null}
    />
  ));
  return (
    <VList
      ref={list}
      role="log"
      aria-label="聊天记录"
      className={styles.scroller}
      data={messages as Message[]}
      itemSize={ROW_ESTIMATE}
    >
      {row}
    </VList>
  );
}

/**
 * Read-only on purpose: the pin may look at the refs, but changing them belongs to the component.
 */
type Ref<T> = { readonly current: T };

/** Up to 8 tries, 60 ms apart: the rows measure themselves only after they first draw. */
function pinToBottom(
  list: Ref<VListHandle | null>,
  count: Ref<number>,
  alive: Ref<boolean>,
  animate: boolean,
) {
  let attempt = 0;
  const step = () => {
    // The first call sees `attempt` as 0 and the eighth sees 7; a ninth would see 8 and stop.
    if (!alive.current || attempt++ >= PIN_ATTEMPTS) return;
    const h = list.current;
    const last = count.current - 1;
    if (h && last >= 0) {
      // The largest scroll offset. Zero or less means the rows fit the viewport or are not
      // measured yet, so nothing is scrolled, but the next try is still scheduled.
      const end = h.scrollSize - h.viewportSize;
      if (end > 0) {
        const distance = end - h.scrollOffset;
        // Less than a pixel off counts as arrived, since offsets can be fractional. This is how a
        // jump that worked ends the chain early.
        if (Math.abs(distance) < 1) return;
        // A smooth scroll is started once and then left alone; another call 60 ms later would
        // interfere with the running animation. When the offset lies past the end, the distance is
        // negative and the plain jump below is used instead.
        if (animate && distance > 0) {
          h.scrollToIndex(last, { align: 'end', smooth: true });
          return;
        }
        h.scrollToIndex(last, { align: 'end' });
      }
    }
    // After a jump, the next try measures again, because rows that have just come into view may
    // turn out taller than their estimate and move the end.
    setTimeout(step, PIN_WAIT_MS);
  };
  setTimeout(step, PIN_WAIT_MS);
}

interface RowProps {
  readonly message: Message;
  /**
   * Null draws no divider; otherwise it stands above the bubble, and above system lines too.
   */
  readonly divider: string | null;
  readonly mine: boolean;
  /**
   * Compared by reference in the memo, so `userOf` should return the same object for an unchanged
   * user.
   */
  readonly user: User | null;
  readonly name: string | null;
  readonly mark: string | null;
}

/**
 * Memoised: a row is drawn again only when one of its props changes identity. Divider, name and
 * mark are therefore passed as finished strings, not worked out inside. A system message shows its
 * text alone, without avatar, name or mark.
 */
const Row = memo(function Row({ message, divider, mine, user, name, mark }: RowProps) {
  return (
    <div className={styles.item} data-message-id={message.id}>
      {divider !== null && <div className={styles.divider}>{divider}</div>}
      {message.isSystem ? (
        <div className={styles.systemRow}>
          <span className={styles.system}>{message.content}</span>
        </div>
      ) : (
        <div className={mine ? `${styles.row} ${styles.mine}` : styles.row}>
          <Avatar url={user?.avatar ?? ''} name={user?.nickname ?? ''} size={34} />
          <div className={styles.column}>
            {name && <div className={styles.name}>{name}</div>}
            <Bubble message={message} mine={mine} />
            {mark !== null && <div className={styles.mark}>{mark}</div>}
          </div>
        </div>
      )}
    </div>
  );
});

function Bubble({ message, mine }: { readonly message: Message; readonly mine: boolean }) {
  const screen = useScreen();
  // The side's colour must stay at index 1, because the gift case replaces exactly that entry; the
  // other kinds only append.
  const look = [styles.bubble, mine ? styles.bubbleMine : styles.bubbleOther];
  let content: ReactNode;
  switch (message.kind) {
    case 'gift':
      look.splice(1, 1, styles.bubbleGift);
      content = <GiftBubble message={message} />;
      break;
    case 'image':
      look.push(styles.tight);
      content = (
        <button
          type="button"
          className={styles.imageButton}
          aria-label="查看图片"
          onClick={() => void showImage(screen, message.content)}
        >
          <NetImage
            url={message.content}
            width={180}
            radius={10}
            fit="cover"
            alt="图片"
            className={styles.image}
          />
        </button>
      );
      break;
    case 'voice':
      look.push(styles.roomy);
      content = <VoiceBubble key={`voice-${message.id}`} message={message} mine={mine} />;
      break;
    case 'call':
      look.push(styles.roomy);
      content = <CallBubble message={message} mine={mine} />;
      break;
    // Any kind without a case of its own shows its raw content as text.
    default:
      content = <span className={styles.text}>{message.content}</span>;
  }
  return <div className={look.join(' ')}>{content}</div>;
}

function VoiceBubble({ message, mine }: { readonly message: Message; readonly mine: boolean }) {
  const screen = useScreen();
  const playback = voicePlayback();
  // Selects a boolean rather than the playing id, so starting another message changes this value
  // only in the bubbles that start or stop.
  const playing = useSelector(playback, (p) => p.playingId === message.id);
  const { seconds, url } = message.voice;
  const fg = mine ? palette.white : palette.navy;
  const toggle = async () => {
    // A voice message without a url ignores the tap and shows no notice.
    if (url === '') return;
    const ok = await playback.toggle(message.id, url);
    // The answer may come after the user has left, so the notice needs a screen that is still
    // mounted.
    if (!ok && screen.mounted) showNotice(screen, VOICE_FAILED, { error: true });
  };
  return (
    <button
      type="button"
      className={styles.voice}
      style={{ width: voiceWidth(seconds), color: cssColor(fg) }}
      aria-label={`语音 ${seconds} 秒`}
      aria-pressed={playing}
      onClick={() => void toggle()}
    >
      <Icon svg={speakerIcon} size={20} />
      <span className={styles.bars}>
        <WaveBars
          color={playing ? cssColor(fg) : mine ? cssColor(palette.white, 0.55) : cssColor(palette.navy, 0.38)}
          active={playing}
          count={12}
          height={16}
          expand
        />
      </span>
      <b>{seconds}″</b>
    </button>
  );
}

function CallBubble({ message, mine }: { readonly message: Message; readonly mine: boolean }) {
  // Any event other than `ended` gets the missed-call icon; the wording comes from the message and
  // depends on who called.
  const ended = message.callMeta.event === 'ended';
  return (
    <span className={styles.call}>
      <Icon svg={ended ? callIcon : missedIcon} size={18} />
      <span>{message.callLabel(mine)}</span>
    </span>
  );
}

function GiftBubble({ message }: { readonly message: Message }) {
  // Without an attached gift, a general gift box and the word 礼物 stand in, and the count is still
  // shown.
  const gift = message.attachedGift;
  return (
    <span className={styles.gift}>
      {gift ? <GiftIcon gift={gift} size={44} lit /> : <Icon svg={giftBoxIcon} size={36} />}
      <span className={styles.giftText}>
        <span className={styles.giftName}>{gift?.name ?? '礼物'}</span>
        <span className={styles.giftCount}>×{message.giftCount}</span>
      </span>
    </span>
  );
}
