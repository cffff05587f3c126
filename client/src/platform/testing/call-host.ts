import { hostChannelName } from "@platform/host-channels";
import { TestHost } from "./test-host";

const CALL_AUDIO_METHODS = [
  "startAudioRouting",
  "updateAudioRoutingContext",
  "selectAudioRoute",
  "getAudioRoutes",
  "stopAudioRouting",
  "beginCallSounds",
  "updateCallSound",
  "stopCallSounds",
  "finishCallSounds",
  "stopIncomingRingtone",
  "requestBluetoothPermission",
  "startCallRequestSound",
  "stopCallRequestSound",
];

/**
 * A host that serves a call's channels the least way: every call-audio method answers nothing
 * (the default routes), and the screen-share service is ready at once. Tests script on top.
 */
export function callTestHost(host: TestHost = new TestHost()): TestHost {
  const callAudio = hostChannelName("call_audio");
  for (const method of CALL_AUDIO_METHODS) host.answer(callAudio, method, null);
  host.answer(hostChannelName("screen_share_foreground"), "isReady", true);
  return host;
}
