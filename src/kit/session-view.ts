/**
 * What the kit reads of the signed-in session: the gates ask who is signed in and whether
 * they are verified, the report menu blocks and unblocks. The app-wide state sits above the
 * kit, so the root provides it as the "session" service instead of being imported; until then
 * (and in tests that provide none) everybody counts as signed out.
 */
import { declareService, service } from './services';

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

declare module './services' {
  interface Services {
    session: SessionView;
  }
}

const signedOut = async (): Promise<void> => {
  throw new Error('请先登录');
};
declareService('session', {
  user: null,
  isBlocked: () => false,
  blockUser: signedOut,
  unblockUser: signedOut,
});

/** The session the root provides, or the signed-out one. */
export function sessionView(): SessionView {
  return service('session');
}

/** The signed-in user, or undefined. */
export function signedInUser(): SessionUser | undefined {
  return sessionView().user ?? undefined;
}
