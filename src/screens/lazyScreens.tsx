import { lazy } from 'react';

// The account screens load on first use: none of their code is on the driving workspace's path.
export const LazyMenuScreen = lazy(() => import('./menuScreen').then((m) => ({ default: m.MenuScreen })));
export const LazyNotificationsScreen = lazy(() =>
  import('./menuScreen').then((m) => ({ default: m.NotificationsScreen })),
);
export const LazyActivitiesScreen = lazy(() =>
  import('./activitiesScreen').then((m) => ({ default: m.ActivitiesScreen })),
);
export const LazyPreferencesScreen = lazy(() =>
  import('./preferencesScreen').then((m) => ({ default: m.PreferencesScreen })),
);
export const LazyHistoryScreen = lazy(() =>
  import('./historyScreen').then((m) => ({ default: m.HistoryScreen })),
);
export const LazyLegalTextScreen = lazy(() =>
  import('./historyScreen').then((m) => ({ default: m.LegalTextScreen })),
);
export const LazyWalletScreen = lazy(() =>
  import('./walletScreen').then((m) => ({ default: m.WalletScreen })),
);
export const LazyChangePasswordScreen = lazy(() =>
  import('./changePasswordScreen').then((m) => ({ default: m.ChangePasswordScreen })),
);
