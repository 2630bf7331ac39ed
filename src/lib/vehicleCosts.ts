import { ChangeNotifier } from './changeNotifier';
import { DriverRecord, storedNumber, webStorage, type RecordStorage } from './driverRecord';
import type { VehicleCosts } from './perKm';

export const vehicleCostsKey = 'voranda-lumo.vehicle-costs';

export type CostField = keyof VehicleCosts;
const costFields: readonly CostField[] = ['consumption', 'fuelPrice', 'minimumPerKm'];

type CostsByVehicle = Record<string, VehicleCosts>;

function readCosts(json: Record<string, unknown>): { vehicles: CostsByVehicle } {
  const vehicles: CostsByVehicle = {};
  const stored = json.vehicles;
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return { vehicles };
  for (const [id, entry] of Object.entries(stored as Record<string, unknown>)) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const costs: Record<string, number> = {};
    for (const field of costFields) {
      const value = storedNumber(entry as Record<string, unknown>, field);
      if (value !== undefined && value > 0) costs[field] = value;
    }
    vehicles[id] = costs;
  }
  return { vehicles };
}

const none: VehicleCosts = Object.freeze({});

/**
 * Fuel and the minimum per kilometre, per vehicle of the driver, kept on the phone and never sent
 * to the backend. Each change notifies (the offer cards follow the preferences as they are typed).
 */
export class VehicleCostsStore extends ChangeNotifier {
  readonly #record: DriverRecord<{ vehicles: CostsByVehicle }>;
  #vehicles: CostsByVehicle = {};

  constructor(storage: RecordStorage | undefined = webStorage()) {
    super();
    this.#record = new DriverRecord(vehicleCostsKey, readCosts, storage);
  }

  /** The driver whose figures are read and written; none until `bind`. */
  get bound(): string | undefined {
    return this.#record.driverId;
  }

  /** The driver whose figures these are; another driver's are dropped from the phone. */
  bind(driverId: string): void {
    if (driverId === this.#record.driverId) return;
    this.#vehicles = this.#record.bind(driverId)?.vehicles ?? {};
    this.notifyListeners();
  }

  /** The vehicle's figures (the same object until one of them changes). */
  costsOf(vehicleId: string | undefined): VehicleCosts {
    return (vehicleId !== undefined ? this.#vehicles[vehicleId] : undefined) ?? none;
  }

  /** Sets or (with undefined) clears one figure of a vehicle. */
  set(vehicleId: string, field: CostField, value: number | undefined): void {
    if (this.#record.driverId === undefined) return;
    const current = this.costsOf(vehicleId);
    if (current[field] === value) return;
    const next: Record<string, number> = { ...current } as Record<string, number>;
    if (value === undefined) delete next[field];
    else next[field] = value;
    this.#vehicles = { ...this.#vehicles, [vehicleId]: next };
    this.#record.save({ vehicles: this.#vehicles });
    this.notifyListeners();
  }
}

let shared: VehicleCostsStore | undefined;

/** The app run's one store, for the preferences and the offer cards alike. */
export function vehicleCosts(): VehicleCostsStore {
  shared ??= new VehicleCostsStore();
  return shared;
}
