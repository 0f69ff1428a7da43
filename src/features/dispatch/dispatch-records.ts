/**
 * The records only the dispatch screens read: a club's questions for one game (a group of
 * options, each option maybe priced) and one player's bid on a dispatch. Strict like every
 * record: a wrong type fails the whole read, a missing key gives the default.
 */
import { type JsonObject, Player, readRecord, toInt, toList, toText, toTimeOrNull } from '#/models';

/** One answer to a club's question; `price` is added to the order, shown as "+¥price". */
export class OptValue {
  readonly label: string;
  readonly price: number;

  constructor(f: { label?: string; price?: number } = {}) {
    this.label = f.label ?? '';
    this.price = f.price ?? 0;
  }

  static fromJson(json: unknown): OptValue {
    return readRecord(
      json,
      'OptValue',
      (j) => new OptValue({ label: toText(j.label), price: toInt(j.price, 'price') }),
    );
  }
}

/** One question of a club for a game; a single-choice one keeps one answer, a multi one any number. */
export class OptGroup {
  readonly key: string;
  readonly title: string;
  readonly multi: boolean;
  readonly options: readonly OptValue[];

  constructor(f: { key?: string; title?: string; multi?: boolean; options?: readonly OptValue[] } = {}) {
    this.key = f.key ?? '';
    this.title = f.title ?? '';
    this.multi = f.multi ?? false;
    this.options = f.options ?? [];
  }

  static fromJson(json: unknown): OptGroup {
    return readRecord(
      json,
      'OptGroup',
      (j) =>
        new OptGroup({
          key: toText(j.key),
          title: toText(j.title),
          multi: j.multi === true,
          options: toList(j.options, 'options', OptValue.fromJson),
        }),
    );
  }
}

/** A player who grabbed a dispatch: when, and the order the owner placed with them (0 = none yet). */
export class DispatchBid {
  readonly player: Player;
  readonly grabbedAt: Date;
  readonly orderId: number;

  constructor(f: { player?: Player; grabbedAt?: Date; orderId?: number } = {}) {
    this.player = f.player ?? new Player();
    this.grabbedAt = f.grabbedAt ?? new Date();
    this.orderId = f.orderId ?? 0;
  }

  /** `now` stands in for a grab time that is missing or does not parse. */
  static fromJson(json: unknown, now: Date = new Date()): DispatchBid {
    return readRecord(json, 'DispatchBid', (j: JsonObject) => {
      return new DispatchBid({
        player: Player.fromJson(j.player),
        grabbedAt: toTimeOrNull(j.created_at) ?? now,
        orderId: toInt(j.order_id, 'order_id'),
      });
    });
  }
}
