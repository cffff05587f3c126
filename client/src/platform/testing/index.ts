export { ScriptedFilePicker } from "./scripted-file-picker";
export { TestHost, type HostCall } from "./test-host";
export { createTestPlatform, type TestPlatform, type TestPlatformOptions } from "./test-platform";
export { ScriptedAudioRecorder, ScriptedAudioRecorders } from "./scripted-audio-recorder";
export { ScriptedVideoRecorder } from "./scripted-video-recorder";
