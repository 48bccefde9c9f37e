export const NetworkStateType = {
  NONE: 'NONE',
  UNKNOWN: 'UNKNOWN',
  WIFI: 'WIFI',
  CELLULAR: 'CELLULAR',
} as const;

const state = { connected: true, queryFails: false };

/** A stand-in for the device's connectivity query: Wi-Fi unless a test turns it off or breaks it. */
export const fakeNetwork = {
  state,
  NetworkStateType,
  getNetworkStateAsync: async () => {
    if (state.queryFails) throw new Error('Network state unavailable');
    return state.connected
      ? { type: NetworkStateType.WIFI, isConnected: true, isInternetReachable: true }
      : { type: NetworkStateType.NONE, isConnected: false, isInternetReachable: false };
  },
};
