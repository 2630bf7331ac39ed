// The workspace's shadows: shapes rather than colours, shared by the controls over the map.

/** Under the round buttons and the pills over the map. */
export const raisedShadow = '0 2px 6px rgba(0, 0, 0, 0.27)';
/** Under a card floating over the map. */
export const floatingShadow = '0 4px 18px rgba(0, 0, 0, 0.14)';
export const barShadow = '0 -1px 8px rgba(0, 0, 0, 0.08)';
export const pillShadow = '0 4px 12px rgba(0, 0, 0, 0.22), 0 1px 3px rgba(0, 0, 0, 0.18)';
