import * as Network from 'expo-network';

/** True unless the device reports no network of any kind. */
export async function hasAnyNetwork(): Promise<boolean> {
  const state = await Network.getNetworkStateAsync();
  return state.type !== Network.NetworkStateType.NONE && state.isConnected !== false;
}
