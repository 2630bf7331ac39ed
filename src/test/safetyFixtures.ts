// The motorcycle and the ride the safety tests read out and share.
import type { JsonObject } from '../api/apiClient';

export function motoJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'v1',
    category: 'motorcycle',
    plate: 'ABC1D23',
    brand: 'Honda',
    model: 'CG 160',
    year: 2022,
    color: 'Preta',
    status: 'active',
    ...overrides,
  };
}

/** From Rua X to Rua Y, R$ 25,00. */
export function safetyRideJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: '42',
    status: 'accepted',
    origin: { address: 'Rua X', latitude: -7.2, longitude: -39.3 },
    stops: [],
    destination: { address: 'Rua Y', latitude: -7.3, longitude: -39.4 },
    total: 25,
    passengerName: 'Ana Maria da Silva',
    ...overrides,
  };
}
