// The app-info tables' seed section: what the app reads before anyone signs in.
import { SPLASH_ADVERT_PATH } from '../../assets/splash-advert';
import type { AppInfoSeed } from '../../core/rows';

/** What the app reads before anyone signs in: the splash advert, the releases and the notices. */
export function appInfoSeed(): AppInfoSeed {
  return {
    splash: {
      enabled: true,
      image: SPLASH_ADVERT_PATH,
      seconds: 3,
      skip: true,
      link_type: 'page',
      link: 'wallet',
      start_at: '',
      end_at: '',
    },
    // The build the development app is made with: no update is offered until a test raises it.
    releases: { android: { build: 1, version: '0.1.0', notes: '', url: '', force: false } },
    notices: [],
  };
}
