/**
 * What the kit reads of the signed-in session: the gates ask who is signed in and whether
 * they are verified, the report menu blocks and unblocks. The app-wide state sits above the
 * kit, so it registers itself here at start instead of being imported; without a registered
 * session everybody counts as signed out.
 */

export interface SessionUser {
  readonly id: number;
  readonly verified: boolean;
  readonly isAdmin: boolean;
}

export interface SessionView {
  /** The signed-in user; absent when signed out. */
  readonly user: SessionUser | null | undefined;
  isBlocked(userId: number): boolean;
  blockUser(userId: number): Promise<void>;
  unblockUser(userId: number): Promise<void>;
}

let current: SessionView | undefined;

/** Registers the session the kit reads (the root of the app does; tests may register their own). */
export function setSessionView(view: SessionView | undefined): void {
  current = view;
}

export function sessionView(): SessionView | undefined {
  return current;
}

/** The signed-in user, or undefined. */
export function signedInUser(): SessionUser | undefined {
  return current?.user ?? undefined;
}
