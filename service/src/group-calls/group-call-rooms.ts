/** SFU rooms as the group calls need them; Janus serves them, or nothing does. */
export interface GroupCallRooms {
  /** Why no room can be made now (no Janus, no media link); null when rooms work. */
  unavailable(): string | null;
  /** A room with its own secret; only the listed tokens may join it. */
  create(callId: string): Promise<string>;
  allow(room: string, tokens: readonly string[]): Promise<void>;
  destroy(room: string): Promise<void>;
  /**
   * Has the SFU drop (or pass again) one stream of a feed; false when it has no such feed or
   * stream any more.
   */
  moderate?(room: string, feed: string, mid: string, mute: boolean): Promise<boolean>;
  /** Has the SFU take a feed out of the room, whatever its sender still sends. */
  kick?(room: string, feed: string): Promise<void>;
  /** The SFU's own socket, which only the stand-in's "/sfu" socket talks to. */
  upstream?(): Promise<{ readonly url: string; readonly apiSecret: string }>;
  close?(): Promise<void>;
}

/** No SFU: every start and join is refused with the reason. */
export function noGroupCallRooms(reason: string): GroupCallRooms {
  const refuse = () => Promise.reject(new Error(reason));
  return { unavailable: () => reason, create: refuse, allow: refuse, destroy: async () => {} };
}
