/**
 * The main shell's tab selector, for code that cannot see the shell (the splash advert's page
 * links, pages that send the user to a tab). The shell provides it while it is mounted; while no
 * shell is up, selecting a tab changes nothing.
 */
import { declareService, service } from './services';

export interface MainTabService {
  select(index: number): void;
}

declare module './services' {
  interface Services {
    mainTab: MainTabService;
  }
}
declareService('mainTab', { select: () => {} });

/** Shows the main tab at `index` when the shell is up. */
export function selectMainTab(index: number): void {
  service('mainTab').select(index);
}
