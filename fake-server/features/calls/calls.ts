// Voice calls. POST /calls/dm/{peer} rings the peer ("call_invite"); GET /calls/{id} shows the call
// as the asker sees it (members, `peer` = the other party, `rtc` once joined); accept makes it
// "active" ("call_update"); reject and hangup end a one-to-one call ("call_ended" and its chat
// line) and a group call once nobody is in it. A one-to-one call unanswered for 45 s on the
// store's clock ends as missed. Group calls live in the after-sale groups: POST
// /groups/{g}/calls {user_ids}, POST /calls/{id}/join, GET /groups/{g}/call (the running call or
// null). Only members of a call may see or act on it.
import type { Hono } from 'hono';
import type { Json } from '../../core/clock';
import type { FakeContext } from '../../core/context';
import { pushDirectMessage } from '../../core/direct-message';
import { ApiError, ok, readJsonObject } from '../../core/envelope';
import { idParam } from '../../core/input';
import type { CallRow } from '../../core/rows';
import type { Store } from '../../store';
import type { CallEnd } from './tables';

/**
 * ApiError carries these texts to the client. CALL_GONE serves both for an id that has no call and
 * for a call the asker is not in, so the answer never tells the two apart.
 */
export const CALL_SELF = '不能和自己通话';
export const CALL_BLOCKED = '你们之间存在拉黑关系，无法通话';
export const PEER_BUSY = '对方正在通话中';
export const SELF_BUSY = '你正在通话中';
export const CALL_GONE = '通话不存在';
export const CALL_OVER = '通话已结束';

/**
 * An id without a user row gives null, so a call can still be shown when one of its people cannot
 * be found.
 */
function userJson(store: Store, id: number): Json | null {
  const u = store.users.get(id);
  return u ? store.publicUserJson(u) : null;
}

/** The call as `viewer` sees it. */
export function callView(store: Store, call: CallRow, viewer: number): Json {
  // Undefined for a group member who looks at a running call without having been invited;
  // `my_status` is then an empty string.
  const mine = store.memberOf(call.id, viewer);
  const group = call.group_id ? store.chatGroups.get(call.group_id) : undefined;
  // With host 2 and peer 3, viewer 2 gets 3 and viewer 3 gets 2. In a group call `peer_id` is 0,
  // and the result goes unused because `peer` is null there.
  const other = call.host_id === viewer ? call.peer_id : call.host_id;
  // Both tests are needed: endCall changes the call row only, so members stay "joined" after the
  // end and the status check is what withdraws the audio credentials.
  const joined = mine?.status === 'joined' && call.status !== 'ended';
  return {
    id: call.id,
    kind: call.kind,
    host_id: call.host_id,
    peer_id: call.peer_id,
    group_id: call.group_id,
    status: call.status,
    my_status: mine?.status ?? '',
    host: userJson(store, call.host_id),
    peer: call.kind === 'dm' ? userJson(store, other) : null,
    group: group ? { id: group.id, name: group.name, after_sale_id: group.after_sale_id } : null,
    members: store.membersOf(call.id).map((m) => ({
      user_id: m.user_id,
      status: m.status,
      user: userJson(store, m.user_id),
    })),
    rtc: joined ? store.rtcOf(call, viewer) : { enabled: false },
  };
}

/** Tells everybody in the call that it ended, and both chats of a one-to-one call of its line. */
export function announceEnd(ctx: FakeContext, end: CallEnd): void {
  // The store has already ended the call by now; this only sends the news. Members of any status
  // get the event, including those who left or rejected and the one who hung up. `message` is null
  // for a group call.
  const { call, message } = end;
  const event = { type: 'call_ended', call_id: call.id, group_id: call.group_id };
  for (const m of ctx.store.membersOf(call.id)) ctx.live.push(m.user_id, event);
  if (message) pushDirectMessage(ctx.live, ctx.store, message);
}

/** Ends what rang too long; runs before every call request (the store's clock may have moved). */
export function catchUpCalls(ctx: FakeContext): void {
  // dueMissedCalls marks each call ended as it collects it, so a second run finds nothing and no
  // end is announced twice. A call made at 12:00:00 still rings at 12:00:44 and is missed from
  // 12:00:45.
  for (const end of ctx.store.dueMissedCalls()) announceEnd(ctx, end);
}

/**
 * Any member row will do, whatever its status: someone who rejected or left can still read the
 * call.
 */
function mustSee(store: Store, callId: number, userId: number): CallRow {
  const call = store.voiceCalls.get(callId);
  if (!call || !store.memberOf(callId, userId)) throw new ApiError(404, CALL_GONE);
  return call;
}

function inGroup(store: Store, groupId: number, userId: number): boolean {
  return store.groupMembers.some((m) => m.group_id === groupId && m.user_id === userId);
}

/**
 * The acting user is skipped because the response already brings them the new view. Members who
 * rejected or left are still told.
 */
function pushToOthers(ctx: FakeContext, call: CallRow, me: number, event: Json): void {
  for (const m of ctx.store.membersOf(call.id)) if (m.user_id !== me) ctx.live.push(m.user_id, event);
}

export function registerCalls(api: Hono, ctx: FakeContext): void {
  const { store, live } = ctx;
  // Hono runs handlers in the order they were registered, so this must stay above the routes. A
  // caller is "joined" while ringing; without the sweep, a call long timed out would still make
  // that caller busy.
  for (const path of ['/calls/*', '/groups/*']) {
    api.use(path, async (_c, next) => {
      catchUpCalls(ctx);
      await next();
    });
  }

  api.post('/calls/dm/:peer', ctx.auth, (c) => {
    const me = c.var.user;
    const peerId = idParam(c.req.param('peer'), 'peer');
    if (peerId === me.id) throw new ApiError(400, CALL_SELF);
    const peer = store.users.get(peerId);
    if (!peer) throw new ApiError(404, '用户不存在');
    if (store.blockedEitherWay(me.id, peerId)) throw new ApiError(403, CALL_BLOCKED);
    // Busy means joined to a call that has not ended. A caller whose call still rings is therefore
    // busy, while someone merely invited is not. Nothing has been written yet, so a refusal leaves
    // no trace.
    if (store.inLiveCall(me.id)) throw new ApiError(409, SELF_BUSY);
    if (store.inLiveCall(peerId)) throw new ApiError(409, PEER_BUSY);
    const call = store.addCall({
      kind: 'dm',
      host_id: me.id,
      peer_id: peerId,
      group_id: 0,
      status: 'ringing',
    });
    // The caller counts as joined before any answer, which makes them busy and puts `rtc` in their
    // view at once.
    store.setMember(call.id, me.id, 'joined');
    // Without this row mustSee would answer 404 when the callee tries to accept or reject. It has
    // to exist before the invite goes out.
    store.setMember(call.id, peerId, 'invited');
    live.push(peerId, {
      type: 'call_invite',
      call_id: call.id,
      nickname: me.nickname,
      kind: 'dm',
      group_id: 0,
    });
    return ok(callView(store, call, me.id));
  });

  api.get('/calls/:id', ctx.auth, (c) => {
    const me = c.var.user;
    return ok(callView(store, mustSee(store, idParam(c.req.param('id'), 'id'), me.id), me.id));
  });

  api.post('/calls/:id/accept', ctx.auth, (c) => {
    const me = c.var.user;
    const call = mustSee(store, idParam(c.req.param('id'), 'id'), me.id);
    if (call.status === 'ended') throw new ApiError(409, CALL_OVER);
    // A member already joined skips the busy test, since inLiveCall would count this very call and
    // refuse a repeated accept.
    if (store.memberOf(call.id, me.id)?.status !== 'joined' && store.inLiveCall(me.id)) {
      // The client hangs up its other call before it accepts; one still live here is refused.
      throw new ApiError(409, SELF_BUSY);
    }
    store.setMember(call.id, me.id, 'joined');
    // Only the first answer sets `answered_at`, from which endCall counts the length: answered at
    // 12:00:10 and ended at 12:01:15 gives 65 seconds. A group call is active from the start, so
    // accepting changes just the member.
    if (call.status === 'ringing') {
      call.status = 'active';
      call.answered_at = store.now().toISOString();
    }
    pushToOthers(ctx, call, me.id, {
      type: 'call_update',
      call_id: call.id,
      action: 'accepted',
      group_id: call.group_id,
    });
    return ok(callView(store, call, me.id));
  });

  api.post('/calls/:id/reject', ctx.auth, (c) => {
    const me = c.var.user;
    const call = mustSee(store, idParam(c.req.param('id'), 'id'), me.id);
    // A call that is already over is no error here, unlike in accept: the tap may come after the
    // time-out, and the asker simply gets the ended call back.
    if (call.status !== 'ended') {
      if (call.kind === 'dm') announceEnd(ctx, store.endCall(call, 'rejected'));
      else {
        // The new status must be stored before the check below, which reads the member rows to see
        // whether anybody is still joined.
        store.setMember(call.id, me.id, 'rejected');
        pushToOthers(ctx, call, me.id, {
          type: 'call_update',
          call_id: call.id,
          action: 'rejected',
          group_id: call.group_id,
        });
        if (!store.membersOf(call.id).some((m) => m.status === 'joined'))
          announceEnd(ctx, store.endCall(call, 'ended'));
      }
    }
    return ok(callView(store, call, me.id));
  });

  api.post('/calls/:id/hangup', ctx.auth, (c) => {
    const me = c.var.user;
    const call = mustSee(store, idParam(c.req.param('id'), 'id'), me.id);
    if (call.status !== 'ended') {
      if (call.kind === 'dm') {
        // An answered call has "ended" as its event, and endCall then adds the seconds to the chat
        // line. Unanswered, it is "cancelled" when the caller hangs up and "rejected" when the
        // callee does.
        const event = call.answered_at ? 'ended' : me.id === call.host_id ? 'cancelled' : 'rejected';
        announceEnd(ctx, store.endCall(call, event));
      } else {
        store.setMember(call.id, me.id, 'left');
        // People only invited do not keep a call alive. With 2 and 3 joined and 5 invited, 2
        // leaving sends "left" to the others; when 3 leaves too, the call ends and "call_ended"
        // takes the place of that update.
        if (store.membersOf(call.id).some((m) => m.status === 'joined')) {
          pushToOthers(ctx, call, me.id, {
            type: 'call_update',
            call_id: call.id,
            action: 'left',
            group_id: call.group_id,
          });
        } else {
          announceEnd(ctx, store.endCall(call, 'ended'));
        }
      }
    }
    return ok(callView(store, call, me.id));
  });

  api.post('/groups/:g/calls', ctx.auth, async (c) => {
    const me = c.var.user;
    const groupId = idParam(c.req.param('g'), 'g');
    if (!store.chatGroups.has(groupId) || !inGroup(store, groupId, me.id))
      throw new ApiError(404, '群不存在');
    const body = await readJsonObject(c);
    const raw = Array.isArray(body.user_ids) ? body.user_ids : null;
    // One bad entry refuses the whole list: [3, "5"] fails because the string is not an integer.
    if (!raw || raw.length === 0 || !raw.every((v) => Number.isSafeInteger(v) && (v as number) > 0)) {
      throw new ApiError(400, '请选择群里的成员');
    }
    // Duplicates and the caller are dropped, so each person is invited once: user 2 sending [2, 3,
    // 3] invites 3. Sending [2] leaves nobody and is refused below.
    const ids = [...new Set(raw as number[])].filter((id) => id !== me.id);
    if (ids.length === 0 || !ids.every((id) => inGroup(store, groupId, id))) {
      throw new ApiError(400, '只能邀请本群成员');
    }
    // A group has at most one running call. Busy invitees are not refused here; they meet the busy
    // test when they accept or join.
    if (store.liveGroupCall(groupId)) throw new ApiError(409, '群语音已在进行中');
    if (store.inLiveCall(me.id)) throw new ApiError(409, SELF_BUSY);
    const call = store.addCall({
      kind: 'group',
      host_id: me.id,
      peer_id: 0,
      group_id: groupId,
      status: 'active',
    });
    // The call starts out active, so it never rings and the missed-call sweep passes it by.
    call.answered_at = call.created_at;
    store.setMember(call.id, me.id, 'joined');
    for (const id of ids) {
      store.setMember(call.id, id, 'invited');
      live.push(id, {
        type: 'call_invite',
        call_id: call.id,
        nickname: me.nickname,
        kind: 'group',
        group_id: groupId,
      });
    }
    return ok(callView(store, call, me.id));
  });

  api.post('/calls/:id/join', ctx.auth, (c) => {
    const me = c.var.user;
    const callId = idParam(c.req.param('id'), 'id');
    const call = store.voiceCalls.get(callId);
    // Group membership decides here, not mustSee, because someone who was not invited has no
    // member row yet. An unknown id gives an undefined kind and falls under the same 404 as a
    // one-to-one call.
    if (call?.kind !== 'group' || !inGroup(store, call.group_id, me.id)) throw new ApiError(404, CALL_GONE);
    if (call.status === 'ended') throw new ApiError(409, CALL_OVER);
    if (store.memberOf(call.id, me.id)?.status !== 'joined' && store.inLiveCall(me.id)) {
      throw new ApiError(409, SELF_BUSY);
    }
    // This adds a row or overwrites the old one, so a member who rejected or left can come back
    // while the call runs.
    store.setMember(call.id, me.id, 'joined');
    pushToOthers(ctx, call, me.id, {
      type: 'call_update',
      call_id: call.id,
      action: 'joined',
      group_id: call.group_id,
    });
    return ok(callView(store, call, me.id));
  });

  // "No call runs" is a null answer: the group chat reads it as the absence of a call.
  api.get('/groups/:g/call', ctx.auth, (c) => {
    const me = c.var.user;
    const groupId = idParam(c.req.param('g'), 'g');
    if (!inGroup(store, groupId, me.id)) throw new ApiError(404, '群不存在');
    const call = store.liveGroupCall(groupId);
    // A group member outside the call sees it too, with no credentials until they join.
    return ok(call ? callView(store, call, me.id) : null);
  });
}
