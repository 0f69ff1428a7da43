// The slogan page on its own, as the root shows it while the app-wide state starts.
import { Splash } from '#/features/splash/slogan-page';

export default function SplashSloganHarness() {
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        background: 'linear-gradient(#ede6f8, #f7f4fb 55%, #fbfafd)',
      }}
    >
      <Splash />
    </div>
  );
}
