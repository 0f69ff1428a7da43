/**
 * What a tap on a seat, the seat pill and the microphone button do, decided from the room's
 * state alone. Kept free of React and requests so the whole table of seats against plain users
 * and admins can be checked without a page; the page binds each entry's action to its request.
 */
import downIcon from '@material-design-icons/svg/round/arrow_downward.svg?raw';
import handIcon from '@material-design-icons/svg/round/back_hand.svg?raw';
import giftIcon from '@material-design-icons/svg/round/card_giftcard.svg?raw';
import lockIcon from '@material-design-icons/svg/round/lock.svg?raw';
import lockOpenIcon from '@material-design-icons/svg/round/lock_open.svg?raw';
import leaveIcon from '@material-design-icons/svg/round/logout.svg?raw';
import micIcon from '@material-design-icons/svg/round/mic.svg?raw';
import micOffIcon from '@material-design-icons/svg/round/mic_off.svg?raw';
import personIcon from '@material-design-icons/svg/round/person.svg?raw';
import voiceIcon from '@material-design-icons/svg/round/record_voice_over.svg?raw';
import voiceOffIcon from '@material-design-icons/svg/round/voice_over_off.svg?raw';
import type { RoomSeat, User } from '#/models';

/** "主持位" for the host seat, otherwise "{no}号麦". */
export function seatLabel(no: number): string {
  return no === 0 ? '主持位' : `${no}号麦`;
}

/** What choosing an entry does; the page turns each into its request. */
export type SeatAction =
  | { readonly type: 'take'; readonly no: number }
  | { readonly type: 'request' }
  | { readonly type: 'mic' }
  | { readonly type: 'leave' }
  | { readonly type: 'profile'; readonly user: User }
  | { readonly type: 'gift'; readonly user: User }
  | { readonly type: 'kick'; readonly no: number }
  | { readonly type: 'mute'; readonly no: number; readonly muted: boolean }
  | { readonly type: 'lock'; readonly no: number; readonly locked: boolean };

export interface SeatMenuEntry {
  /** Drawn in red. */
  readonly danger: boolean;
  readonly icon: string;
  readonly label: string;
  readonly action: SeatAction;
}

/** What the page reads of the room to decide about seats. */
export interface SeatContext {
  readonly myId: number;
  /** -1 when the user holds no seat. */
  readonly mySeat: number;
  readonly isAdmin: boolean;
  readonly myRequest: boolean;
  /** The room lets anyone take a numbered seat. */
  readonly freeMic: boolean;
}

/** What a seat tap leads to. */
export type SeatTapPlan =
  | { readonly kind: 'notice'; readonly text: string }
  | { readonly kind: 'run'; readonly entry: SeatMenuEntry }
  | { readonly kind: 'menu'; readonly title: string; readonly entries: readonly SeatMenuEntry[] };

const entry = (label: string, icon: string, action: SeatAction, danger = false): SeatMenuEntry => ({
  danger,
  icon,
  label,
  action,
});

/** The menu entries of a seat, in the order they are shown. */
export function seatMenuEntries(seat: RoomSeat, ctx: SeatContext): SeatMenuEntry[] {
  const entries: SeatMenuEntry[] = [];
  const user = seat.user;
  if (!user) {
    if (!seat.locked && ((seat.no !== 0 && ctx.freeMic) || ctx.isAdmin)) {
      entries.push(entry(ctx.mySeat < 0 ? '上麦' : '换到这个麦位', micIcon, { type: 'take', no: seat.no }));
    } else if (!seat.locked && seat.no !== 0 && ctx.mySeat < 0) {
      entries.push(entry(ctx.myRequest ? '取消上麦申请' : '申请上麦', handIcon, { type: 'request' }));
    }
  } else if (user.id === ctx.myId) {
    entries.push(
      seat.micOn
        ? entry('关闭麦克风', micOffIcon, { type: 'mic' })
        : entry('打开麦克风', micIcon, { type: 'mic' }),
      entry('下麦', leaveIcon, { type: 'leave' }),
    );
  } else {
    entries.push(entry('查看主页', personIcon, { type: 'profile', user }));
    entries.push(entry('送礼物', giftIcon, { type: 'gift', user }));
    if (ctx.isAdmin) entries.push(entry('抱下麦', downIcon, { type: 'kick', no: seat.no }, true));
  }
  if (ctx.isAdmin) {
    const mute = { type: 'mute', no: seat.no, muted: !seat.muted } as const;
    entries.push(seat.muted ? entry('解除禁麦', voiceIcon, mute) : entry('禁麦', voiceOffIcon, mute, true));
    const lock = { type: 'lock', no: seat.no, locked: !seat.locked } as const;
    entries.push(seat.locked ? entry('解锁麦位', lockOpenIcon, lock) : entry('锁麦', lockIcon, lock, true));
  }
  return entries;
}

/** A tap on a seat: a notice, one action at once (a free seat with one choice), or the menu. */
export function seatTapPlan(seat: RoomSeat, ctx: SeatContext): SeatTapPlan {
  const entries = seatMenuEntries(seat, ctx);
  const [first] = entries;
  if (!first) {
    const text = seat.locked ? '该麦位已锁定' : seat.no !== 0 ? '你已在麦上' : '主持位仅限厅管理员';
    return { kind: 'notice', text };
  }
  if (entries.length === 1 && !seat.user) return { kind: 'run', entry: first };
  const title = seat.user ? `${seat.user.nickname} · ${seatLabel(seat.no)}` : seatLabel(seat.no);
  return { kind: 'menu', title, entries };
}

/** The seat pill of a user without a seat: the request toggle, a seat to take, or "full". */
export type UpMicPlan =
  | { readonly kind: 'request' }
  | { readonly kind: 'take'; readonly no: number }
  | { readonly kind: 'notice'; readonly text: string };

export function upMicPlan(seats: readonly RoomSeat[], ctx: SeatContext): UpMicPlan {
  if (!ctx.freeMic && !ctx.isAdmin) return { kind: 'request' };
  // The pill never picks the host seat, for admins either: it is taken from its own menu.
  const free = seats.find((s) => s.no > 0 && !s.user && !s.locked);
  return free ? { kind: 'take', no: free.no } : { kind: 'notice', text: '麦位已满，请稍后再试' };
}

/** The bottom bar's seat pill. */
export function seatPill(ctx: SeatContext): { readonly label: string; readonly highlighted: boolean } {
  if (ctx.mySeat >= 0) return { label: '下麦', highlighted: false };
  const label = ctx.myRequest ? '取消申请' : ctx.freeMic || ctx.isAdmin ? '上麦' : '申请上麦';
  return { label, highlighted: !ctx.myRequest };
}

/** The microphone button of a seated user: whether it shows as open, and its tooltip. */
export function micButton(seat: RoomSeat): { readonly open: boolean; readonly label: string } {
  const label = seat.muted ? '已被禁麦' : seat.micOn ? '关闭麦克风' : '打开麦克风';
  return { open: seat.micOn && !seat.muted, label };
}
