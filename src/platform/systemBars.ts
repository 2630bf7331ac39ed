import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * The icons of Android's status and navigation bars, which the app draws under (edge to edge):
 * light on the dark scheme, dark on the light one. Nothing in a browser; never fails.
 */
export async function setSystemBarsDark(dark: boolean): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  // DARK is the style for a dark background, with light icons.
  await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }).catch(() => undefined);
  await SystemBars.setStyle({
    style: dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
    bar: SystemBarType.NavigationBar,
  }).catch(() => undefined);
}
