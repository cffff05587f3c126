import type { CallStream, CallTrack } from "@platform/webrtc";

/**
 * The peer's tracks of one connection, in a stream the app keeps itself: the engine may swap a
 * track object under the same id during renegotiation, and the renderer follows the id.
 */
export class RemoteCallRenderStream implements CallStream {
  private _tracks: CallTrack[] = [];

  constructor(readonly ownerTag: string) {}

  get id(): string {
    return "tavrin-remote-" + this.ownerTag;
  }

  addTrack(track: CallTrack): void {
    this.removeTrack(track.id);
    this._tracks.push(track);
  }

  removeTrack(trackId: string): void {
    this._tracks = this._tracks.filter((held) => held.id !== trackId);
  }

  getTracks(): CallTrack[] {
    return [...this._tracks];
  }

  getAudioTracks(): CallTrack[] {
    return this._tracks.filter((track) => track.kind === "audio");
  }

  getVideoTracks(): CallTrack[] {
    return this._tracks.filter((track) => track.kind === "video");
  }

  dispose(): void {
    this._tracks = [];
  }
}

/** A stream for the peer connection that owns `track`; a captured track has no such owner. */
export function createRemoteCallRenderStream(owner: string): RemoteCallRenderStream {
  if (owner === "" || owner === "local") {
    throw new Error("Remote video track has no PeerConnection owner");
  }
  return new RemoteCallRenderStream(owner);
}

/** Makes the stream hold `track`: a new object under a known id replaces the old one. */
export function attachRemoteCallTrack(stream: RemoteCallRenderStream, track: CallTrack): void {
  const held = stream.getTracks().find((candidate) => candidate.id === track.id);
  if (held === track) return;
  stream.addTrack(track);
}
