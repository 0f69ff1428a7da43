/**
 * The comments of one moment in a bottom sheet: threads whose replies fold open and shut,
 * replying to any comment, sending with @-mentions of friends, likes, and each comment's menu
 * (copy, delete one's own, report). The moment's comment count changes through the app's moment
 * store, so the feed and every other screen showing the moment follow. Text is drawn as text.
 *
 * The sheet rises with the on-screen keyboard (the visual viewport tells how far; where the
 * WebView shrinks itself for the keyboard the inset reads 0, so it is not lifted twice).
 */
import alternateEmailIcon from '@material-design-icons/svg/round/alternate_email.svg?raw';
import chatIcon from '@material-design-icons/svg/round/chat.svg?raw';
import closeIcon from '@material-design-icons/svg/round/close.svg?raw';
import expandLessIcon from '@material-design-icons/svg/round/expand_less.svg?raw';
import expandMoreIcon from '@material-design-icons/svg/round/expand_more.svg?raw';
import favoriteIcon from '@material-design-icons/svg/round/favorite.svg?raw';
import favoriteBorderIcon from '@material-design-icons/svg/round/favorite_border.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { momentStore } from '#/features/session/moment-store';
import { Avatar } from '#/kit/avatar';
import { copyText } from '#/kit/copy-text';
import { confirm, showAppSheet } from '#/kit/dialogs';
import { failureText } from '#/kit/failure-text';
import { Icon } from '#/kit/icon';
import { useInFlight } from '#/kit/in-flight';
import { useKeyboardInset } from '#/kit/keyboard-inset';
import { MentionController, MentionInput } from '#/kit/mention-input';
import { type ScreenHandle, useClose, useScreen } from '#/kit/navigator';
import { showNotice, toast } from '#/kit/notice';
import { openRoute } from '#/kit/open-route';
import { run } from '#/kit/run';
import { signedInUser } from '#/kit/session-view';
import { EmptyView } from '#/kit/states';
import type { Moment, MomentComment } from '#/models';
import { cssColor, palette } from '#/theme';
import * as api from './api';
import { showCommentActions, showMentionPicker, showReportReasons } from './comment-menus';
import styles from './comments-sheet.module.css';
import { ago, displayName, mentionIds, rootIdOf, stepCount, threadList } from './moment-rules';

/** The requests the sheet makes; the app's own by default, fakes in tests. */
export type CommentsApi = Pick<
  typeof api,
  'fetchComments' | 'sendComment' | 'likeComment' | 'deleteComment' | 'reportComment' | 'fetchMentionable'
>;

/**
 * The cast is needed because React's CSSProperties type has no custom properties. The stylesheet
 * can read the theme's heart colour through this variable.
 */
const SHEET_VARS = {
  '--comment-like': cssColor(palette.likeHeart),
} as React.CSSProperties;

/** Changes the moment's comment count, through the store when it holds the moment. */
function stepMomentCount(moment: Moment, by: 1 | -1): void {
  // Compared by identity, not by id. When the store has no such moment, or another object under
  // the same id, the step goes straight onto the object the caller holds.
  if (momentStore.get(moment.id) === moment) {
    momentStore.update(moment.id, (m) => {
      m.commentCount = stepCount(m.commentCount, by);
    });
  } else {
    moment.commentCount = stepCount(moment.commentCount, by);
  }
}

/** Opens the comments of `moment`; settles when the sheet has closed. */
export async function showMomentComments(
  screen: ScreenHandle,
  moment: Moment,
  apis: CommentsApi = api,
): Promise<void> {
  await showAppSheet<undefined>(screen, <CommentsSheet moment={moment} api={apis} />, {
    isScrollControlled: true,
    label: '评论',
  });
}

/** Draws "@name" stretches in the mention colour; everything is plain text. */
function mentionSpans(text: string) {
  const out = [];
  const pattern = /@[^\s@]{1,20}/g;
  let at = 0;
  for (let m = pattern.exec(text); m !== null; m = pattern.exec(text)) {
    if (m.index > at) out.push(<span key={`t${at}`}>{text.slice(at, m.index)}</span>);
    out.push(
      <span key={`m${m.index}`} className={styles.mention}>
        {m[0]}
      </span>,
    );
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push(<span key={`t${at}`}>{text.slice(at)}</span>);
  return out;
}

/**
 * How long a pointer must stay down on a row before the menu opens.
 */
const LONG_PRESS_MS = 500;

/**
 * Keeps one flat list of comments and derives the threads from it on each render. Sending appends
 * to the list and deleting filters it, and both step the moment's count by one; a like changes the
 * comment object in place. Requests and dialogs can outlast the sheet, so screen.mounted is
 * checked after each wait before the sheet is touched again.
 */
export function CommentsSheet({
  moment,
  api: apis = api,
}: {
  readonly moment: Moment;
  readonly api?: CommentsApi;
}) {
  const screen = useScreen();
  const close = useClose();
  const keyboard = useKeyboardInset();
  const [comments, setComments] = useState<readonly MomentComment[]>([]);
  const [loading, setLoading] = useState(true);
  // The comment being replied to; null sends a reply id of 0, which means a comment of its own.
  const [target, setTarget] = useState<MomentComment | null>(null);
  // Ids of the root comments whose replies are shown. The set is replaced, not changed, since
  // React skips a state update that hands back the same object.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(new Set());
  // Likes change comment objects without changing the list, so React sees nothing new; bumping
  // this number forces the render.
  const [, redraw] = useState(0);
  const [controller] = useState(() => new MentionController());
  // Picked names and their user ids. A failed send leaves them here, so another try sends the same
  // ids. A ref is enough, as nothing drawn depends on it.
  const mentions = useRef(new Map<string, number>());
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const sending = useInFlight();
  const picking = useInFlight();
  // Ids of comments whose like request is under way. Kept per comment, so liking one does not
  // block another.
  const liking = useRef(new Set<number>());
  // The list as last rendered. Code that resumes after a wait reads it from here, because its own
  // `comments` is the one from the render that started it and may lack a row added, or still hold
  // one deleted, meanwhile.
  const commentsRef = useRef(comments);
  commentsRef.current = comments;

  useEffect(() => {
    // Belongs to this run of the effect. After a clean-up, by unmounting or by a change of moment,
    // a late answer finds it false and is dropped.
    let alive = true;
    apis
      .fetchComments(moment.id)
      .then((list) => {
        if (alive && screen.mounted) setComments(list);
      })
      .catch(() => {})
      .finally(() => {
        // Runs after success and failure alike. A failed load has left the list empty, so ending
        // the spinner brings up the empty view.
        if (alive && screen.mounted) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [apis, moment.id, screen]);

  const reply = (c: MomentComment) => {
    setTarget(c);
    fieldRef.current?.focus();
  };

  // Both the send button and the field's submit come here. The text and the target are cleared
  // only once the server has accepted the comment, so each way out before that leaves the draft as
  // it was.
  const send = () =>
    sending.run(async () => {
      // Text of white space alone trims to nothing and returns without a request or a notice.
      const text = controller.text.trim();
      if (text === '') return;
      if (!signedInUser()) {
        showNotice(screen, '登录后才能评论', { error: true });
        return;
      }
      const draft = { text, replyToId: target?.id ?? 0, mentions: mentionIds(text, mentions.current) };
      try {
        const sent = await apis.sendComment(moment.id, draft);
        if (!screen.mounted) return;
        // The new comment must be in the list handed to rootIdOf. With 2 answering 1 and the new 9
        // answering 2, the root is 1, and that thread is opened so the reply can be seen.
        const next = [...commentsRef.current, sent];
        setComments(next);
        if (sent.replyToId !== 0) {
          const root = rootIdOf(next, sent);
          setExpanded((s) => new Set(s).add(root));
        }
        controller.clear();
        setTarget(null);
        stepMomentCount(moment, 1);
        // The new row is not in the page yet at this point, so scrollHeight would leave it out.
        // Waiting for a frame lets React draw it first.
        requestAnimationFrame(() => {
          const el = listRef.current;
          if (el && screen.mounted) el.scrollTop = el.scrollHeight;
        });
      } catch (error) {
        if (screen.mounted) showNotice(screen, failureText(error), { error: true });
      }
    });

  // Shows the new state at once and settles it when the answer comes. An unliked comment with 4
  // likes reads 5 straight away; a failure puts back 4, a success takes the server's values.
  const like = async (c: MomentComment) => {
    // A second tap before the answer would save the unconfirmed state as `was`, and a failure
    // would then restore the wrong values.
    if (liking.current.has(c.id)) return;
    liking.current.add(c.id);
    const was = { liked: c.liked, count: c.likeCount };
    c.liked = !was.liked;
    // Taking a like off a count of 0 stays at 0.
    c.likeCount = Math.max(0, was.count + (was.liked ? -1 : 1));
    redraw((n) => n + 1);
    try {
      const answer = await apis.likeComment(c.id);
      if (!screen.mounted) return;
      c.liked = answer.liked;
      // A null count in the answer means it gave none; the number already shown stays.
      if (answer.likeCount !== null) c.likeCount = answer.likeCount;
    } catch (error) {
      if (!screen.mounted) return;
      c.liked = was.liked;
      c.likeCount = was.count;
      showNotice(screen, failureText(error), { error: true });
    } finally {
      // Also reached by the early returns above, so the id is freed even when the sheet has
      // closed.
      liking.current.delete(c.id);
      if (screen.mounted) redraw((n) => n + 1);
    }
  };

  const deleting = useInFlight();
  const actions = async (c: MomentComment) => {
    const choice = await showCommentActions(screen, c);
    if (!choice || !screen.mounted) return;
    if (choice === 'copy') {
      const copied = await copyText(c.text);
      if (screen.mounted) showNotice(screen, copied ? '已复制' : '复制失败', { error: !copied });
    } else if (choice === 'delete') {
      // The guard spans the question as well as the request.
      await deleting.run(async () => {
        const sure = await confirm(screen, '删除评论', '确定删除这条评论？', { ok: '删除', danger: true });
        if (!sure || !screen.mounted) return;
        const done = await run(screen, () => apis.deleteComment(c.id), { success: '已删除' });
        // The row goes, and the count steps down, only when the call succeeded and its value is
        // truthy.
        if (!done.ok || !done.value || !screen.mounted) return;
        // Takes out this one comment. Replies to it stay in the list and turn into roots when the
        // threads are next built, so the count goes down by one however many there were.
        setComments(commentsRef.current.filter((x) => x.id !== c.id));
        stepMomentCount(moment, -1);
      });
    } else {
      // What is left after copy and delete is the report; a menu closed without a choice has
      // returned already.
      const reason = await showReportReasons(screen);
      if (!reason || !screen.mounted) return;
      try {
        await apis.reportComment(c, reason);
        if (screen.mounted) toast(screen, '举报已提交，我们会尽快处理');
      } catch (error) {
        if (screen.mounted) showNotice(screen, failureText(error), { error: true });
      }
    }
  };

  const mention = () =>
    picking.run(async () => {
      // Declared outside the try so that its catch covers the loading alone and not the picker
      // that follows.
      let users: Awaited<ReturnType<CommentsApi['fetchMentionable']>>;
      try {
        users = await apis.fetchMentionable();
      } catch (error) {
        if (screen.mounted) showNotice(screen, failureText(error), { error: true });
        return;
      }
      if (!screen.mounted) return;
      if (users.length === 0) {
        toast(screen, '还没有关注的好友，先去关注几个吧');
        return;
      }
      const picked = await showMentionPicker(screen, users);
      if (!picked || !screen.mounted) return;
      // The same string is the key in the map and the name put into the text, so mentionIds can
      // match one to the other.
      const name = displayName(picked);
      // A name picked again keeps its place and takes the new id.
      mentions.current.set(name, picked.id);
      controller.insertMention(name);
      fieldRef.current?.focus();
    });

  const threads = threadList(comments);
  // Turns off the mention button as well as send: a name inserted during a send would be wiped by
  // the clear that follows success.
  const busy = sending.busy;

  return (
    <div
      className={styles.sheet}
      style={{ ...SHEET_VARS, marginBottom: keyboard }}
      data-testid="comments-sheet"
    >
      <div className={styles.header}>
        <h2 className={styles.heading}>{`评论 ${comments.length}`}</h2>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => close(undefined)}>
          <Icon svg={closeIcon} size={22} />
        </button>
      </div>
      <div ref={listRef} className={styles.body}>
        {loading ? (
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        ) : comments.length === 0 ? (
          <EmptyView icon={chatIcon} title="还没有评论" message="来说两句吧" />
        ) : (
          <ul className={styles.list}>
            {threads.map((t) => {
              const open = expanded.has(t.root.id);
              return (
                <li key={t.root.id} className={styles.thread}>
                  <CommentRow
                    comment={t.root}
                    onReply={reply}
                    onLike={like}
                    onMenu={actions}
                    screen={screen}
                  />
                  {t.replies.length > 0 && (
                    <button
                      type="button"
                      className={styles.toggle}
                      aria-expanded={open}
                      onClick={() =>
                        setExpanded((s) => {
                          // Works on a copy, so that React gets a new set and draws the change.
                          const n = new Set(s);
                          if (open) n.delete(t.root.id);
                          else n.add(t.root.id);
                          return n;
                        })
                      }
                    >
                      <span className={styles.dash} />
                      {open ? '收起' : `展开${t.replies.length}条回复`}
                      <Icon svg={open ? expandLessIcon : expandMoreIcon} size={16} />
                    </button>
                  )}
                  {open &&
                    t.replies.map((r) => (
                      <CommentRow
                        key={r.id}
                        comment={r}
                        reply
                        onReply={reply}
                        onLike={like}
                        onMenu={actions}
                        screen={screen}
                      />
                    ))}
                </li>
              );
            })}
          </ul>
        )}
      </div>
      <div className={styles.inputArea}>
        {target && (
          <div className={styles.replyBar}>
            <span className={styles.replyText}>{`正在回复 @${displayName(target.user)}`}</span>
            <button
              type="button"
              className={styles.replyClear}
              aria-label="取消回复"
              onClick={() => setTarget(null)}
            >
              <Icon svg={closeIcon} size={16} />
            </button>
          </div>
        )}
        <div className={styles.row}>
          <MentionInput
            ref={fieldRef}
            controller={controller}
            className={styles.field}
            placeholder={target ? `回复 @${displayName(target.user)}…` : '说点什么…'}
            ariaLabel="评论"
            onSubmit={() => void send()}
            minRows={1}
            maxRows={4}
          />
          <button
            type="button"
            className={styles.mentionButton}
            aria-label="@ 好友"
            title="@ 好友"
            disabled={busy}
            onClick={() => void mention()}
          >
            <Icon svg={alternateEmailIcon} size={22} />
          </button>
          <button
            type="button"
            className={styles.send}
            disabled={busy}
            onClick={() => void send()}
            aria-busy={busy}
          >
            {busy ? <span className={styles.smallSpinner} /> : '发送'}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * One comment, root or reply. A tap on its main part replies, and a hold of 500 ms or a
 * context-menu event opens the menu. The like button keeps its pointerdown from the row, so
 * holding it starts no long-press timer.
 */
function CommentRow({
  comment: c,
  reply = false,
  onReply,
  onLike,
  onMenu,
  screen,
}: {
  readonly comment: MomentComment;
  readonly reply?: boolean;
  readonly onReply: (c: MomentComment) => void;
  readonly onLike: (c: MomentComment) => void;
  readonly onMenu: (c: MomentComment) => void;
  readonly screen: ScreenHandle;
}) {
  const name = displayName(c.user);
  // The current or last press. It outlives the release, because the browser sends the click after
  // pointerup and the click handler has to know whether the menu opened.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; fired: boolean } | null>(null);
  // A row can go away while held, and its timer must not open a menu afterwards.
  useEffect(() => () => clearTimeout(press.current?.timer), []);
  const profile = () => void openRoute(screen, { name: 'profile', userId: c.user.id });
  const startPress = () => {
    // A second finger may come down before the first is lifted; without this the earlier timer
    // would run on with nothing left to stop it.
    clearTimeout(press.current?.timer);
    const p = {
      fired: false,
      timer: setTimeout(() => {
        p.fired = true;
        onMenu(c);
      }, LONG_PRESS_MS),
    };
    press.current = p;
  };
  // Stops the timer but leaves `fired` as it is, for the click that follows.
  const endPress = () => clearTimeout(press.current?.timer);
  return (
    // The row takes a long press for its menu; its parts are buttons of their own.
    // biome-ignore lint/a11y/noStaticElementInteractions: the long press has the reply button as its keyboard path
    <div
      className={`${styles.comment} ${reply ? styles.reply : ''}`}
      data-testid="comment-row"
      data-comment-id={c.id}
      onPointerDown={startPress}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onPointerCancel={endPress}
      onContextMenu={(e) => {
        // A touch browser's own long press (it may cancel the pointer first) opens the menu too.
        e.preventDefault();
        // The timer and this event can both come from one hold. If the timer was first, the menu
        // is already open; if not, it is stopped here so the menu does not open twice.
        const p = press.current;
        if (p?.fired) return;
        clearTimeout(p?.timer);
        // Marks the press as used up, so a click after it does not start a reply. The empty timer
        // only fills the field the ref's type asks for.
        press.current = { timer: setTimeout(() => {}, 0), fired: true };
        onMenu(c);
      }}
    >
      <button type="button" className={styles.avatar} aria-label={name} onClick={profile}>
        <Avatar url={c.user.avatar} name={name} size={reply ? 26 : 32} />
      </button>
      <button
        type="button"
        className={styles.main}
        onClick={() => {
          // After a long press the release still yields a click on this button; without the check
          // the menu would open and a reply would start as well.
          if (!press.current?.fired) onReply(c);
        }}
      >
        <span className={styles.nameLine}>
          <span className={styles.name}>{name}</span>
          {c.mine && <span className={styles.meTag}>我</span>}
        </span>
        <span className={reply ? `${styles.text} ${styles.replyText13}` : styles.text}>
          {c.replyToNickname !== '' && (
            <span className={styles.prefix}>{`回复 @${c.replyToNickname}：`}</span>
          )}
          {mentionSpans(c.text)}
        </span>
        <span className={styles.meta}>
          <span>{ago(c.createdAt)}</span>
          <span>{c.ipRegion !== '' ? `IP属地 ${c.ipRegion}` : 'IP属地未知'}</span>
          <span className={styles.replyLink}>回复</span>
        </span>
      </button>
      <button
        type="button"
        className={`${styles.like} ${c.liked ? styles.liked : ''}`}
        aria-label={c.liked ? '取消点赞' : '点赞'}
        aria-pressed={c.liked}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={() => onLike(c)}
      >
        <Icon svg={c.liked ? favoriteIcon : favoriteBorderIcon} size={18} />
        <span className={styles.likeCount}>{c.likeCount >= 1 ? c.likeCount : ''}</span>
      </button>
    </div>
  );
}
