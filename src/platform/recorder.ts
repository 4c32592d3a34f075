// The practice recorder's platform side: the microphone and its permission, the recording audio
// mode, and this app's page in the phone's settings for a microphone refused for good.
import { Linking } from 'react-native';

export { askMicrophone, RECORDING, setRecordingMode, useRecorder } from './recorder-shared';
export type { MicPermission, Recorder, RecorderReport } from './recorder-shared';

export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
