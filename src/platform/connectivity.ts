import * as Network from 'expo-network';

interface NetworkState {
  type?: Network.NetworkStateType;
  isConnected?: boolean;
}

const hasNetwork = (state: NetworkState) =>
  state.type !== Network.NetworkStateType.NONE && state.isConnected !== false;

/** True unless the device reports no network of any kind. */
export async function hasAnyNetwork(): Promise<boolean> {
  return hasNetwork(await Network.getNetworkStateAsync());
}

/** Calls the listener whenever the device gains or loses its network, until unsubscribed. */
export function onNetworkChange(listener: (online: boolean) => void): () => void {
  const subscription = Network.addNetworkStateListener((state) => listener(hasNetwork(state)));
  return () => subscription.remove();
}
