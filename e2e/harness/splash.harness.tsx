// Hosts the splash gate the way the root does: the first page of the navigator, over a
// stand-in for the app's content, with a signed-in user and the browser's own advert store
// (IndexedDB) talking to the fake server.
import { useState } from 'react';
import { AppState } from '#/features/session/app-state';
import { AppStateProvider } from '#/features/session/use-app-state';
import { SplashGate } from '#/features/splash/splash-gate';
import { NavigatorHost } from '#/kit/navigator';
import { User } from '#/models';

function Content() {
  return (
    <div style={{ padding: 24 }}>
      <h1>应用内容</h1>
    </div>
  );
}

export default function SplashHarness() {
  const [state] = useState(() => {
    const s = new AppState();
    s.user = new User({ id: 1, nickname: '小岚' });
    return s;
  });
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <AppStateProvider state={state}>
        <NavigatorHost
          root={
            <SplashGate>
              <Content />
            </SplashGate>
          }
        />
      </AppStateProvider>
    </div>
  );
}
