// The app's entry. The first screen waits for the type faces, for the restore of the cache's
// stored copy and for the welcome flag: all are asked for here, before the router loads.
//
// In the browser the app starts just after the bundle's own top-level code has run, not inside it:
// with that code still on the stack the engine loads every module at about twice the cost (one
// exception thrown and caught while a library loads took a tenth of a second). On the phone the
// app must be registered before the bundle's code returns.
function start(): void {
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('@/design/fonts');
  const { persister } = require('@/core/persisted-copy') as typeof import('@/core/persisted-copy');
  const { readWelcomedAhead } =
    require('@/components/accounts/welcomed') as typeof import('@/components/accounts/welcomed');
  persister.readAhead();
  readWelcomedAhead();
  require('expo-router/entry');
  /* eslint-enable @typescript-eslint/no-require-imports */
}

if (process.env.EXPO_OS === 'web') queueMicrotask(start);
else start();
