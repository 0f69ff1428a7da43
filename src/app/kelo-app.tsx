/**
 * The root of the app: the app-wide background and layers, the one navigator, and the
 * gates that decide the first page — the slogan page while start-up runs, then the splash
 * advert around the sign-out notice and the sign-in gate.
 */
import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { lazy, type ReactNode, Suspense, useDeferredValue, useEffect, useLayoutEffect, useRef } from 'react';
import { CallOverlay } from '#/features/calls/call-overlay';
import { watchChatCacheOwner } from '#/features/chat/chat-cache';
import { VoiceRoomOverlay } from '#/features/rooms/voice-room-overlay';
import type { AppState } from '#/features/session/app-state';
import { AppStateProvider, useAppState, useAppStateObject } from '#/features/session/use-app-state';
import { Splash } from '#/features/splash/slogan-page';
import { SplashGate } from '#/features/splash/splash-gate';
import { Updater } from '#/features/updater/updater';
import { watchPendingRecharges } from '#/features/wallet/pending-recharges';
import { appNavigator, NavigatorHost } from '#/kit/navigator';
import { messengerKey, SnackBarHost } from '#/kit/notice';
import { provide, service } from '#/kit/services';
import { markFirstScreenShown } from '#/lib/first-screen';
import { loadLoginPage, loadShell } from './first-screen';
import styles from './kelo-app.module.css';

// Only one of the two is needed at start: the sign-in page signed out, the shell signed in.
const LoginPage = lazy(() => loadLoginPage().then((m) => ({ default: m.LoginPage })));
const Shell = lazy(() => loadShell().then((m) => ({ default: m.Shell })));

/** Tells start-up that the first real screen has been drawn, so deferred work may begin. */
function FirstScreenShown() {
  useEffect(() => afterFrame(markFirstScreenShown), []);
  return null;
}

/** Runs `fn` after the next frame has been drawn. */
function afterFrame(fn: () => void): () => void {
  let inner = 0;
  const outer = requestAnimationFrame(() => {
    inner = requestAnimationFrame(fn);
  });
  return () => {
    cancelAnimationFrame(outer);
    cancelAnimationFrame(inner);
  };
}

/** When nobody is signed in: the sign-in page, and whatever the last session left open is closed. */
export function AuthGate() {
  const signedIn = useAppState((s) => s.user !== null);
  useEffect(() => {
    if (signedIn) return;
    let cancelNext: () => void = () => {};
    const cancel = afterFrame(() => {
      const room = service('voiceRooms').currentRoom;
      if (room && !room.left) void room.leave();
      const calls = service('calls');
      const call = calls.activeCall ?? calls.incomingCall;
      if (call && !call.left) void call.leave();
      cancelNext = afterFrame(() => {
        const nav = appNavigator();
        if (nav?.canPop) nav.popToFirst();
      });
    });
    return () => {
      cancel();
      cancelNext();
    };
  }, [signedIn]);
  return (
    <Suspense fallback={<Splash />}>
      {signedIn ? <Shell /> : <LoginPage pushed={false} />}
      <FirstScreenShown />
    </Suspense>
  );
}

/** Shows a one-shot sign-out notice once, as a snack bar, when the snack-bar host exists. */
export function SessionNotice({ children }: { readonly children: ReactNode }) {
  const state = useAppStateObject();
  const notice = useAppState((s) => s.notice);
  useEffect(() => {
    if (!notice) return;
    return afterFrame(() => {
      const host = messengerKey.current;
      if (!host) return;
      host.showSnackBar(notice);
      state.takeNotice();
    });
  }, [notice, state]);
  return <>{children}</>;
}

function FirstPage() {
  // The page after the slogan is drawn in a later, interruptible pass (a deferred value starts as
  // the slogan's), so restoring the session and drawing the shell never make one long task.
  const restored = useAppState((s) => s.ready);
  const ready = useDeferredValue(restored, false);
  if (!ready) return <Splash />;
  return (
    <SplashGate loading={<Splash />}>
      <SessionNotice>
        <AuthGate />
      </SessionNotice>
    </SplashGate>
  );
}

/** Follows the app's lifecycle: foreground and background, and the end of the page. */
function useLifecycle(state: AppState) {
  useEffect(() => {
    const resume = () => {
      state.setInForeground(true);
      void Updater.onResume();
    };
    const pause = () => state.setInForeground(false);
    if (Capacitor.isNativePlatform()) {
      const handle = CapacitorApp.addListener('appStateChange', ({ isActive }) =>
        isActive ? resume() : pause(),
      );
      return () => {
        void handle.then((h) => h.remove());
      };
    }
    const onVisibility = () => (document.visibilityState === 'visible' ? resume() : pause());
    const onPageHide = () => {
      pause();
      void state.goOffline();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  }, [state]);
}

function Root() {
  const state = useAppStateObject();
  const ready = useAppState((s) => s.ready);
  const launched = useRef(false);

  // The kit's gates and the report menu read the session; the root provides it while it is up.
  useLayoutEffect(() => provide('session', state), [state]);

  // The chats' local copies belong to the user signed in; they go when that user does.
  useEffect(() => watchChatCacheOwner(state), [state]);

  // Recharges paid but not yet confirmed are asked about again once a session is there.
  useEffect(() => watchPendingRecharges(state), [state]);

  useLifecycle(state);

  useEffect(() => {
    if (!ready || launched.current) return;
    launched.current = true;
    return afterFrame(() => void Updater.onLaunch());
  }, [ready]);

  return (
    <div className={styles.background}>
      <CallOverlay>
        <VoiceRoomOverlay>
          <NavigatorHost root={<FirstPage />} overlay={<SnackBarHost />} />
        </VoiceRoomOverlay>
      </CallOverlay>
    </div>
  );
}

/** The app: the state provider (which creates the state on first read) above the root. */
export function KeloApp({ state }: { readonly state?: AppState }) {
  return (
    <AppStateProvider {...(state ? { state } : {})}>
      <Root />
    </AppStateProvider>
  );
}
