// Hosts a harness's screen the way the app's root would: the app-wide state restored from the
// kept token, a navigator with that screen at its root, and the notice layer above it.
import { type ReactNode, useState } from 'react';
import { AppState } from '#/features/session/app-state';
import { AppStateProvider, setAppState } from '#/features/session/use-app-state';
import { NavigatorHost } from '#/kit/navigator';
import { SnackBarHost } from '#/kit/notice';
import { provide } from '#/kit/services';

export function SessionHost({ root }: { readonly root: ReactNode }) {
  const [state] = useState(() => {
    const s = new AppState();
    setAppState(s);
    provide('session', s);
    void s.bootstrap();
    return s;
  });
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <AppStateProvider state={state}>
        <NavigatorHost root={root} overlay={<SnackBarHost />} />
      </AppStateProvider>
    </div>
  );
}
