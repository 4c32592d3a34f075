// The browser preview's connection: the browser's own online state and its online and offline
// events, as the phone's module gives them (the state at the moment is reported soon after a
// listener starts).

function current(): boolean | null {
  return typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean' ? navigator.onLine : null;
}

export async function readConnected(): Promise<boolean | null> {
  return current();
}

export function onConnectivityChange(listener: (connected: boolean | null) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  let live = true;
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  void Promise.resolve().then(() => {
    if (live) listener(current());
  });
  return () => {
    live = false;
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
