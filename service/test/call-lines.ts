import type { WebSocket } from "ws";
import type { SignedInUser, TestStandIn } from "../src/testing/index";

export type Frame = Record<string, unknown>;

let marks = 0;
const MARK = "test.mark.";

/** A realtime socket of one user that keeps every frame it gets, for calls tests. */
export class Line {
  private readonly queue: Frame[] = [];
  private readonly waiters = new Set<() => void>();
  /** The type of every frame in the order they came. */
  readonly arrivals: string[] = [];

  private constructor(
    private readonly s: TestStandIn,
    readonly user: SignedInUser,
    readonly socket: WebSocket,
  ) {
    socket.on("message", (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      this.queue.push(frame);
      this.arrivals.push(String(frame["type"]));
      for (const wake of this.waiters) wake();
    });
  }

  static async open(s: TestStandIn, user: SignedInUser): Promise<Line> {
    const socket = await s.wsConnect("/ws", { headers: { authorization: `Bearer ${user.token}` } });
    return new Line(s, user, socket);
  }

  send(frame: Frame): void {
    this.socket.send(JSON.stringify(frame));
  }

  /** The first frame of `type` (taken out of the queue), waiting for it a little. */
  async take(type: string, timeoutMs = 3000): Promise<Frame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.queue.findIndex((f) => f["type"] === type);
      if (index >= 0) return this.queue.splice(index, 1)[0]!;
      const left = deadline - Date.now();
      if (left <= 0) {
        const seen = this.queue.map((f) => String(f["type"])).join(", ");
        throw new Error(`no ${type} frame; got: ${seen || "nothing"}`);
      }
      await new Promise<void>((resolve) => {
        const wake = () => {
          this.waiters.delete(wake);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(wake, left);
        this.waiters.add(wake);
      });
    }
  }

  /**
   * Every frame the socket got before now, emptying the queue: a marker pushed to the user's
   * sockets after whatever the service sent arrives behind it.
   */
  async drain(): Promise<Frame[]> {
    const mark = MARK + ++marks;
    this.s.control.pushEvent(this.user.user.id, { type: mark });
    await this.take(mark);
    return this.queue.splice(0).filter((f) => !String(f["type"]).startsWith(MARK));
  }

  /**
   * Waits until the service has read everything this socket sent so far: a start in no chat is
   * answered on this socket alone, after the frames before it.
   */
  async sync(): Promise<void> {
    const requestId = "sync-" + ++marks;
    this.send({ type: "call.start", conversationId: "0", kind: "audio", requestId });
    for (;;) {
      const answer = await this.take("call.unavailable");
      if (answer["requestId"] === requestId) return;
    }
  }

  /** The call frames among `drain`. */
  async callFrames(): Promise<Frame[]> {
    return (await this.drain()).filter((f) => String(f["type"]).startsWith("call."));
  }

  close(): void {
    this.socket.close();
  }
}
