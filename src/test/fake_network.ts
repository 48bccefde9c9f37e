export const NetworkStateType = {
  NONE: 'NONE',
  UNKNOWN: 'UNKNOWN',
  WIFI: 'WIFI',
  CELLULAR: 'CELLULAR',
} as const;

const state = { connected: true, queryFails: false };

type NetworkListener = (event: { type: string; isConnected: boolean }) => void;
const listeners = new Set<NetworkListener>();

const currentState = () =>
  state.connected
    ? { type: NetworkStateType.WIFI, isConnected: true, isInternetReachable: true }
    : { type: NetworkStateType.NONE, isConnected: false, isInternetReachable: false };

/** A stand-in for the device's connectivity query: Wi-Fi unless a test turns it off or breaks it. */
export const fakeNetwork = {
  state,
  NetworkStateType,
  getNetworkStateAsync: async () => {
    if (state.queryFails) throw new Error('Network state unavailable');
    return currentState();
  },
  addNetworkStateListener: (listener: NetworkListener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
  /** Turns the network on or off and tells those listening, as the device does. */
  setConnected(connected: boolean) {
    state.connected = connected;
    for (const listener of listeners) listener(currentState());
  },
};
