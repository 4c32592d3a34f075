// Facts about the phone.
import {
  manufacturer as deviceManufacturer,
  modelName as deviceModelName,
  osVersion as deviceOsVersion,
  platformApiLevel,
} from 'expo-device';
import { Platform } from 'react-native';

/** The operating system's version as crash reports carry it: the Android API level, else the OS version, else "". */
export function osVersion(): string {
  const level = platformApiLevel ?? (Platform.OS === 'android' ? Platform.Version : null);
  if (typeof level === 'number' || (typeof level === 'string' && level !== '')) return String(level);
  return deviceOsVersion ?? '';
}

/** The phone's maker and model, as the sign-in requests name the device. */
export function deviceMaker(): string | null {
  return deviceManufacturer ?? null;
}

export function deviceModel(): string | null {
  return deviceModelName ?? null;
}
