// What a user keeps on file about others and about themselves: the block list, the reports they
// filed, and their real-name verification. All of it starts empty.

import type { Clock, Json, Public } from '../../core/clock';
import type { BlockRow, IdentityReview, IdentityRow, ReportRow } from '../../core/rows';
import type { SessionTables } from '../session/tables';

/** The parts of the store these tables read (the store hands itself in): Clock, SessionTables. */
type Reads = Public<Clock & SessionTables>;

export class AccountTables {
  readonly #store: Reads;

  constructor(store: Reads) {
    this.#store = store;
  }

  blocks: BlockRow[] = [];
  /** The latest real-name submission per user id. */
  identities = new Map<number, IdentityRow>();
  identityReview: IdentityReview = 'instant';
  /** Reports of users and content, oldest first. */
  reports: ReportRow[] = [];
  private nextBlockId = 1;

  reset(): void {
    this.blocks = [];
    this.identities = new Map();
    this.identityReview = 'instant';
    this.reports = [];
    this.nextBlockId = 1;
  }

  // --- blocks ---

  blocksOf(userId: number): BlockRow[] {
    return this.blocks.filter((b) => b.user_id === userId);
  }

  /** Blocks `blockedId` for `userId`; blocking someone already blocked keeps the first record. */
  block(userId: number, blockedId: number): BlockRow {
    const known = this.blocks.find((b) => b.user_id === userId && b.blocked_id === blockedId);
    if (known) return known;
    const row: BlockRow = {
      id: this.nextBlockId++,
      user_id: userId,
      blocked_id: blockedId,
      created_at: this.#store.now().toISOString(),
    };
    this.blocks.push(row);
    return row;
  }

  unblock(userId: number, blockedId: number): void {
    this.blocks = this.blocks.filter((b) => !(b.user_id === userId && b.blocked_id === blockedId));
  }

  blockJson(b: BlockRow): Json {
    const u = this.#store.users.get(b.blocked_id);
    return { ...b, blocked: u ? { id: u.id, nickname: u.nickname, avatar: u.avatar } : null };
  }

  // --- real-name verification and reports ---

  /** Keeps a submission (its number already masked) as the user's latest one. */
  saveIdentity(row: IdentityRow): IdentityRow {
    this.identities.set(row.user_id, row);
    if (row.status === 'approved') {
      const user = this.#store.users.get(row.user_id);
      if (user) user.verified = true;
    }
    return row;
  }

  addReport(fields: Omit<ReportRow, 'id' | 'created_at'>): ReportRow {
    const row: ReportRow = {
      id: this.reports.length + 1,
      ...fields,
      created_at: this.#store.now().toISOString(),
    };
    this.reports.push(row);
    return row;
  }
}
