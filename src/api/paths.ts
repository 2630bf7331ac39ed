// The driver's endpoints that more than one wing asks for.

export const summaryPath = '/api/v1/app/driver/rides/summary';
export const walletPath = '/api/v1/app/driver/wallet';
export const historyPath = '/api/v1/app/driver/rides/history';
// The work session's, which start-up may ask for before the workspace's code is in.
export const presencePath = '/api/v1/app/driver/presence';
export const currentRidesPath = '/api/v1/app/driver/rides/current';
