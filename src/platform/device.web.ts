// Browser twin of the phone's facts. expo-device reads the browser's facts by parsing the user
// agent as it loads; it is loaded at the first question instead, which comes after the first screen.
type Device = typeof import('expo-device');

let device: Device | null = null;

function facts(): Device {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first asked for
  device ??= require('expo-device') as Device;
  return device;
}

/** The browser's operating system version, else "". */
export function osVersion(): string {
  return facts().osVersion ?? '';
}

export function deviceMaker(): string | null {
  return facts().manufacturer ?? null;
}

export function deviceModel(): string | null {
  return facts().modelName ?? null;
}
