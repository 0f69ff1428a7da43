/**
 * The signed-in user's honour: the level and the growth points towards the next one, as
 * "/me/honor" answers them. Only the level card reads it, so it stays with the card.
 */
import { readFlag, readFraction, readInt, readIntOrNull, readRecord } from '#/models/read';

/** The answer of "/me/honor". */
export class Honor {
  constructor(
    readonly level: number,
    /** Growth points collected. */
    readonly spent: number,
    /** Growth points needed for the next level. */
    readonly next: number,
    /** Growth points still missing. */
    readonly remain: number,
    /** Share of the way to the next level, 0 to 1. */
    readonly progress: number,
    /** The top level is reached. */
    readonly max: boolean,
  ) {}

  /** `level` stands in for a missing level. */
  static fromJson(json: unknown, level: number): Honor {
    return readRecord(json, 'Honor', (j) => {
      const progress = readFraction(j, 'progress', 0);
      return new Honor(
        readIntOrNull(j, 'level') ?? level,
        readInt(j, 'spent'),
        readInt(j, 'next'),
        readInt(j, 'remain'),
        Math.min(1, Math.max(0, progress)),
        readFlag(j, 'max'),
      );
    });
  }
}
