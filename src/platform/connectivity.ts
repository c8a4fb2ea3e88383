// Whether the device has any network connection, asked once per request.
import NetInfo from '@react-native-community/netinfo';

export type ConnectivityCheck = () => Promise<boolean>;

const netInfoCheck: ConnectivityCheck = async () => {
  try {
    const state = await NetInfo.fetch();
    // Only a definite "no connection" stops a request; an unknown state lets it go out.
    return state.isConnected !== false;
  } catch {
    return true;
  }
};

let check: ConnectivityCheck = netInfoCheck;

export function isNetworkAvailable(): Promise<boolean> {
  return check();
}

/** Test hook: replace the connectivity check (null restores the platform's). */
export function setConnectivityCheck(next: ConnectivityCheck | null): void {
  check = next ?? netInfoCheck;
}
