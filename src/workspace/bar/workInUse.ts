import type { Presence } from '../../api/models';
import { categoryLabel } from '../../widgets/labels';

/**
 * "Campinas · Carro ABC1D23": the city and vehicle that the driver works with now, for a driver
 * who has more than one of either; the backend's presence first, else the session's choice.
 */
export function workInUseText(
  presence: Presence,
  chosen: { readonly cityId?: string; readonly vehicleId?: string } = {},
): string | undefined {
  if (presence.workCities.length <= 1 && presence.vehicles.length <= 1) return undefined;
  const cityId = presence.cityId ?? chosen.cityId;
  const vehicleId = presence.vehicleId ?? chosen.vehicleId;
  const city = presence.workCities.find((c) => c.cityId === cityId);
  const vehicle = presence.vehicles.find((v) => v.id === vehicleId);
  const parts = [city?.name, vehicle && `${categoryLabel(vehicle.category)} ${vehicle.plate}`];
  const said = parts.filter((part) => part !== undefined);
  return said.length > 0 ? said.join(' · ') : undefined;
}
