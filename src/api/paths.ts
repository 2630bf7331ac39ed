// Backend paths read by more than one screen.

export const summaryPath = '/api/v1/app/driver/rides/summary';
export const walletPath = '/api/v1/app/driver/wallet';
