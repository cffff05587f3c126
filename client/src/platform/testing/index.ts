export { ScriptedFilePicker } from "./scripted-file-picker";
export { TestHost, type HostCall } from "./test-host";
export { createTestPlatform, type TestPlatform, type TestPlatformOptions } from "./test-platform";
export { ScriptedAudioRecorder, ScriptedAudioRecorders } from "./scripted-audio-recorder";
export { ScriptedGeolocation } from "./scripted-geolocation";
export { ScriptedMediaLibrary } from "./scripted-media-library";
export { ScriptedVideoRecorder } from "./scripted-video-recorder";
export {
  FakePeerConnection,
  FakeRenderer,
  FakeTrack,
  FakeWebRtcEngine,
} from "./fake-webrtc-engine";
