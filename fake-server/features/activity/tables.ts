// The web tickets of activity pages: each signs its user in on one page load within five minutes
// of the store's clock. The tickets themselves never leave through a view; the state control
// lists what each was issued to and where it was used.
import { randomBytes } from 'node:crypto';
import type { Clock, Json, Public } from '../../core/clock';
import type { UserRow, WebTicketRow } from '../../core/rows';
import type { SessionTables } from '../session/tables';

/** How long a web ticket stays good. */
export const WEB_TICKET_TTL_MS = 5 * 60 * 1000;

/** The parts of the store these tables read (the store hands itself in): Clock, SessionTables. */
type Reads = Public<Clock & SessionTables>;

export class ActivityTables {
  readonly #store: Reads;

  constructor(store: Reads) {
    this.#store = store;
  }

  webTickets: WebTicketRow[] = [];
  private nextWebTicketId = 1;

  reset(): void {
    this.webTickets = [];
    this.nextWebTicketId = 1;
  }

  issueWebTicket(userId: number): WebTicketRow {
    const issuedAt = this.#store.now();
    const row: WebTicketRow = {
      id: this.nextWebTicketId++,
      ticket: randomBytes(24).toString('base64url'),
      user_id: userId,
      issued_at: issuedAt,
      expires_at: new Date(issuedAt.getTime() + WEB_TICKET_TTL_MS),
      used_at: null,
      used_on: '',
      refused: 0,
    };
    this.webTickets.push(row);
    return row;
  }

  /** Uses the ticket up on `address` and yields its user; a used, expired or unknown ticket yields none. */
  spendWebTicket(ticket: string, address: string): UserRow | undefined {
    const row = this.webTickets.find((t) => t.ticket === ticket);
    if (!row) return undefined;
    const now = this.#store.now();
    if (row.used_at !== null || now.getTime() >= row.expires_at.getTime()) {
      row.refused += 1;
      return undefined;
    }
    row.used_at = now;
    row.used_on = address;
    return this.#store.users.get(row.user_id);
  }

  /** For the state control: every ticket issued, without the ticket text. */
  webTicketsSummary(): Json[] {
    return this.webTickets.map((t) => ({
      id: t.id,
      user_id: t.user_id,
      issued_at: t.issued_at.toISOString(),
      expires_at: t.expires_at.toISOString(),
      used_at: t.used_at?.toISOString() ?? null,
      used_on: t.used_on,
      refused: t.refused,
    }));
  }
}
