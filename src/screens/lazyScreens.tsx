/*
 * Wraps each screen in `lazyScreen` with a loader that imports a module and picks one named export
 * from it, so the module is fetched only when the loader runs.
 */
import { lazyScreen } from '../lib/navigation';

// The account screens load on first use: none of their code is on the driving workspace's path.
export const LazyMenuScreen = lazyScreen(() => import('./menuScreen').then((m) => m.MenuScreen));
export const LazyNotificationsScreen = lazyScreen(() =>
  import('./menuScreen').then((m) => m.NotificationsScreen),
);
export const LazyActivitiesScreen = lazyScreen(() =>
  import('./activitiesScreen').then((m) => m.ActivitiesScreen),
);
export const LazyPreferencesScreen = lazyScreen(() =>
  import('./preferencesScreen').then((m) => m.PreferencesScreen),
);
export const LazyHistoryScreen = lazyScreen(() => import('./historyScreen').then((m) => m.HistoryScreen));
/**
 * Comes from the same module as the history screen, so whichever of the two opens first loads the
 * code of both.
 */
export const LazyLegalTextScreen = lazyScreen(() => import('./historyScreen').then((m) => m.LegalTextScreen));
export const LazyWalletScreen = lazyScreen(() => import('./walletScreen').then((m) => m.WalletScreen));
export const LazyChangePasswordScreen = lazyScreen(() =>
  import('./changePasswordScreen').then((m) => m.ChangePasswordScreen),
);
