// Browser twin of the practice recorder: the same recorder over the browser's MediaRecorder (it
// records WebM); a browser has no settings page of the app to open.
export { askMicrophone, RECORDING, setRecordingMode, useRecorder } from './recorder-shared';
export type { MicPermission, Recorder, RecorderReport } from './recorder-shared';

export async function openAppSettings(): Promise<void> {}
