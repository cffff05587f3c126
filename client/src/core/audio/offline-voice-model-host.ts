// Apart from the transcription, so that the start names the host without loading it.
let modelHost = "alphacephei.com";

/** The host name of the model's download site, as the model sheet names it. */
export function offlineVoiceModelHost(): string {
  return modelHost;
}

/** Set from the build's settings when the host downloads the model from elsewhere. */
export function setOfflineVoiceModelHost(host: string): void {
  if (host.trim() !== "") modelHost = host.trim();
}
