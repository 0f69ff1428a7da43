/**
 * The latest-answer guard: a screen that loads again before the last load has answered (a
 * retry, a reload after a change, a pull to refresh) must show the newer answer even when the
 * older one arrives last. Each load takes a token at its start, and its answer is used only
 * while that token is still the current one; leaving the screen drops every load under way.
 */
import { useState } from 'react';

/** What `begin` hands a load, to be shown to `isCurrent` when the load answers. */
export type AnswerToken = number & { readonly __answerToken: unique symbol };

export class LatestAnswer {
  #current = 0;

  /** A load starts: every load started before it is superseded. */
  begin(): AnswerToken {
    this.#current += 1;
    return this.#current as AnswerToken;
  }

  /** Whether the load that took `token` is still the latest, so its answer may be used. */
  isCurrent(token: AnswerToken): boolean {
    return token === this.#current;
  }

  /** Supersedes every load under way without starting one (the screen goes, say). */
  drop(): void {
    this.#current += 1;
  }
}

/** One guard for the calling component's life. */
export function useLatestAnswer(): LatestAnswer {
  const [latest] = useState(() => new LatestAnswer());
  return latest;
}
