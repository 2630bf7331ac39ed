/*
 * Wraps the account screens so that each one's module is imported when the screen is first needed.
 * Every loader picks a named export from its module and hands it to `lazyScreen`; importing a
 * screen statically here would pull its code into the caller's bundle.
 */
import { lazyScreen } from '../lib/navigation';
import { reimport } from '../lib/reimport';

// The account screens load on first use: none of their code is on the driving workspace's path.
export const LazyMenuScreen = lazyScreen(() =>
  reimport(() => import('./menuScreen')).then((m) => m.MenuScreen),
);
/**
 * Comes from the same module as the menu, so the two share one download.
 */
export const LazyNotificationsScreen = lazyScreen(() =>
  reimport(() => import('./menuScreen')).then((m) => m.NotificationsScreen),
);
export const LazyActivitiesScreen = lazyScreen(() =>
  reimport(() => import('./activitiesScreen')).then((m) => m.ActivitiesScreen),
);
export const LazyPreferencesScreen = lazyScreen(() =>
  reimport(() => import('./preferencesScreen')).then((m) => m.PreferencesScreen),
);
export const LazyHistoryScreen = lazyScreen(() =>
  reimport(() => import('./historyScreen')).then((m) => m.HistoryScreen),
);
/**
 * Shares its module with the history screen.
 */
export const LazyLegalTextScreen = lazyScreen(() =>
  reimport(() => import('./historyScreen')).then((m) => m.LegalTextScreen),
);
export const LazyWalletScreen = lazyScreen(() =>
  reimport(() => import('./walletScreen')).then((m) => m.WalletScreen),
);
export const LazyChangePasswordScreen = lazyScreen(() =>
  reimport(() => import('./changePasswordScreen')).then((m) => m.ChangePasswordScreen),
);
