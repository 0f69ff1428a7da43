// What the app reads before anyone signs in: the splash advert, the latest release per platform and
// the official notices. Tests change these rows to make the app show or offer something else.
import type { NoticeRow, ReleaseRow, SplashRow } from '../../core/rows';
import { appInfoSeed } from './seed';

export class AppInfoTables {
  splash!: SplashRow;
  releases = new Map<string, ReleaseRow>();
  /** Official notices, oldest first. */
  notices: NoticeRow[] = [];

  reset(): void {
    const seed = appInfoSeed();
    this.splash = seed.splash;
    this.releases = new Map(Object.entries(seed.releases));
    this.notices = seed.notices;
  }
}
