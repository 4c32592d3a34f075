// The phone's maker and model, as the sign-in requests name the device.
import * as Device from 'expo-device';

export function deviceMaker(): string | null {
  return Device.manufacturer ?? null;
}

export function deviceModel(): string | null {
  return Device.modelName ?? null;
}
