// Values from the app's configuration (app.config.ts), read in one place.
import Constants from 'expo-constants';

type Extra = {
  apiUrl?: unknown;
  mediaUploadUrl?: unknown;
  version?: unknown;
  eas?: { projectId?: unknown };
};

function extra(): Extra {
  return (Constants.expoConfig?.extra ?? {}) as Extra;
}

/** The configured server base, or '' when the build carries none. */
export function configuredApiUrl(): string {
  const v = extra().apiUrl;
  return typeof v === 'string' ? v.trim() : '';
}

/** The configured upload host of the media service, or '' when the build carries none. */
export function configuredMediaUploadUrl(): string {
  const v = extra().mediaUploadUrl;
  return typeof v === 'string' ? v.trim() : '';
}

export function configuredVersion(): string {
  const v = Constants.expoConfig?.version ?? extra().version;
  return typeof v === 'string' ? v : '';
}

export function configuredProjectId(): string {
  const fromExtra = extra().eas?.projectId;
  if (typeof fromExtra === 'string' && fromExtra) return fromExtra;
  const fromBuild = (Constants as unknown as { easConfig?: { projectId?: unknown } }).easConfig?.projectId;
  return typeof fromBuild === 'string' ? fromBuild : '';
}

/** The Android package id ("org.brivane.app"), or '' when the build carries none. */
export function configuredPackageId(): string {
  const v = Constants.expoConfig?.android?.package;
  return typeof v === 'string' ? v : '';
}
