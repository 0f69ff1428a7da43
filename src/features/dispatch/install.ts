/**
 * The dispatch feature plugged into the app besides its routes: the players' hall as a component,
 * for the player centre's tab that shows it ("dispatchHall", loaded on first use).
 */
import { provide } from '#/kit/services';
import type { DispatchHall } from './dispatch-hall';

export interface DispatchHallService {
  load(): Promise<typeof DispatchHall>;
}

declare module '#/kit/services' {
  interface Services {
    dispatchHall: DispatchHallService;
  }
}

export function installDispatch(): void {
  provide('dispatchHall', { load: async () => (await import('./dispatch-hall')).DispatchHall });
}
