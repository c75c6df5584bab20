// The screens the start-up, log-in and lost-books paths open from one another: one table, so no screen imports
// another to open it (they would import each other in a circle). Each screen's code is fetched when it is first shown.
import { lazyPage } from '../utils/lazyPage';

export const routes = {
  HomeScreen: lazyPage(() => import('./HomeScreen').then((m) => m.HomeScreen)),
  ConfigurationScreen: lazyPage(() => import('./auth/ConfigurationScreen').then((m) => m.ConfigurationScreen)),
  EvictedScreen: lazyPage(() => import('./launch_screen/EvictedScreen').then((m) => m.EvictedScreen)),
  RecoverScreen: lazyPage(() => import('./sync/RecoverScreen').then((m) => m.RecoverScreen)),
  QuiEtesVous: lazyPage(() => import('./personnel/QuiEtesVous').then((m) => m.QuiEtesVous)),
};
