// The parts of Meetecho's Node client for Janus that the stand-in uses.
declare module "janode" {
  interface JanodeHandle {
    message(body: Record<string, unknown>): Promise<unknown>;
    detach(): Promise<void>;
  }
  interface JanodeSession {
    /**
     * `H` is inferred from the plugin's `Handle` constructor, so attaching the VideoRoom plugin
     * yields a `VideoRoomHandle` without a cast.
     */
    attach<H>(plugin: { Handle: new (...args: never[]) => H; id: string }): Promise<H>;
    destroy(): Promise<void>;
  }
  export interface JanodeConnection {
    /**
     * JanusRooms passes 15, well under the 60-second `session_timeout` written to janus.jcfg, so
     * an idle session is kept open.
     */
    create(keepaliveSeconds?: number): Promise<JanodeSession>;
    close(): Promise<void>;
    once(event: string, listener: (...args: unknown[]) => void): void;
  }
  const Janode: {
    connect(config: {
      address: { url: string; apisecret?: string };
      retry_time_secs?: number;
      max_retries?: number;
    }): Promise<JanodeConnection>;
    Logger: { setLevel(level: string): string };
    EVENT: Record<string, string>;
  };
  export default Janode;
  export type { JanodeHandle, JanodeSession };
}

declare module "janode/plugins/videoroom" {
  import type { JanodeHandle } from "janode";
  export interface VideoRoomHandle extends JanodeHandle {
    create(params: Record<string, unknown>): Promise<unknown>;
    /**
     * Room ids can be strings because the plugin's configuration sets `string_ids = true`.
     */
    destroy(params: { room: string; secret?: string }): Promise<unknown>;
    /**
     * "enable" turns the token check on and is sent without a list; "add" and "remove" carry the
     * tokens to change.
     */
    allow(params: {
      room: string;
      action: "enable" | "disable" | "add" | "remove";
      list?: readonly string[];
      secret?: string;
    }): Promise<unknown>;
  }
  const VideoRoomPlugin: {
    id: string;
    Handle: new (...args: never[]) => VideoRoomHandle;
    EVENT: Record<string, string>;
  };
  export default VideoRoomPlugin;
}
