/** The layout of a row in a list of the account's screens: icon, text and end side by side. */
export const listRowLayout = { display: 'flex', alignItems: 'center', gap: '14px' } as const;
