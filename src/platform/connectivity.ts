// Whether the phone is connected, as the platform reports it. Reachability is never probed: a
// network that is up counts, whatever lies behind it.
import NetInfo from '@react-native-community/netinfo';

try {
  NetInfo.configure({ reachabilityShouldRun: () => false });
} catch {
  // A platform without the option keeps its defaults.
}

/** The connection as the platform knows it now: connected, not, or null while it doesn't know. */
export async function readConnected(): Promise<boolean | null> {
  const report = await NetInfo.fetch();
  return report?.isConnected ?? null;
}

/**
 * Calls `listener` with each report of the connection (null while the platform doesn't know), the
 * state at the moment included, soon after. Returns the way to stop.
 */
export function onConnectivityChange(listener: (connected: boolean | null) => void): () => void {
  return NetInfo.addEventListener((report) => listener(report?.isConnected ?? null));
}
