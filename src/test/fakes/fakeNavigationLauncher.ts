import type { GeoPoint, NavigationLauncher } from '../../platform/navigationLauncher';

export class FakeNavigationLauncher implements NavigationLauncher {
  readonly points: GeoPoint[] = [];
  /** When false, nothing can open the point, as on a phone without a maps app or browser. */
  opens = true;

  async navigateTo(point: GeoPoint): Promise<boolean> {
    this.points.push(point);
    return this.opens;
  }
}
