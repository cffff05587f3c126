import type { JanusJS } from "janus-gateway";
import { janusTransactions } from "./janus-loader";

type Janus = JanusJS.Janus;
type Handle = JanusJS.PluginHandle;

/**
 * How long the room waits for Janus's answer to a handle's attach, its join or a publish: a
 * member's whole join fits in it on a loaded machine, and the call's queue is held meanwhile.
 */
const JANUS_ANSWER_LIMIT_MS = 15_000;

/** One plugin message awaited on a handle: it takes the message that answers it. */
interface Waiter {
  /** The request's transaction, once it is sent. */
  transaction: string | null;
  take(
    message: JanusJS.Message,
    jsep: JanusJS.JSEP | undefined,
    transaction: string | null,
  ): boolean;
  fail(error: Error): void;
}

export interface Answer {
  readonly message: JanusJS.Message;
  readonly jsep?: JanusJS.JSEP;
}

/** The room's requests to Janus that wait for an answer, and the answers they wait for. */
export class JanusAnswers {
  private readonly _waiters = new Map<Handle, Waiter[]>();
  /** Ends the wait of each handle being attached. */
  private readonly _attaching = new Set<(error: Error) => void>();

  /**
   * Attaches a handle and waits a while for it. janus-gateway waits for ever for the handle,
   * even once the socket that would bring it is lost; one that comes after the wait ended is
   * let go.
   */
  attach(janus: Janus, options: Omit<JanusJS.PluginOptions, "success" | "error">): Promise<Handle> {
    return new Promise<Handle>((resolve, reject) => {
      let waiting = true;
      const settled = () => {
        waiting = false;
        clearTimeout(limit);
        this._attaching.delete(fail);
      };
      const fail = (error: Error) => {
        if (!waiting) return;
        settled();
        reject(error);
      };
      const limit = setTimeout(
        () => fail(new Error("Janus did not answer")),
        JANUS_ANSWER_LIMIT_MS,
      );
      this._attaching.add(fail);
      janus.attach({
        ...options,
        success: (handle) => {
          if (!waiting) return handle.detach();
          settled();
          resolve(handle);
        },
        error: (error) => fail(new Error(String(error))),
      });
    });
  }

  /**
   * Attaches a handle to the video room, as `attach` does, whose plugin messages reach the
   * requests waiting on it before `heard`. Janus tells them only once it has answered the attach.
   */
  async attachVideoRoom(
    janus: Janus,
    heard: (handle: Handle, message: JanusJS.Message, jsep: JanusJS.JSEP | undefined) => void,
    options: Omit<JanusJS.PluginOptions, "plugin" | "onmessage" | "success" | "error">,
  ): Promise<Handle> {
    let handle: Handle | null = null;
    handle = await this.attach(janus, {
      ...options,
      plugin: "janus.plugin.videoroom",
      onmessage: (message, jsep) => {
        if (!handle) return;
        this.hear(handle, message, jsep);
        heard(handle, message, jsep);
      },
    });
    return handle;
  }

  /**
   * Sends the request and waits a while for Janus's answer. Janus answers every request it took,
   * in turn, however late, and names the request's transaction in its answer: a request takes only
   * an answer (or error) of its own, and one that comes after its wait ended is nobody's.
   */
  async request(
    handle: Handle,
    request: Pick<JanusJS.PluginMessage, "message" | "jsep">,
    kind: string,
    match: (message: JanusJS.Message, jsep?: JanusJS.JSEP) => boolean = () => true,
  ): Promise<Answer> {
    const waiter = this._waiter(handle, kind, match);
    const limit = setTimeout(
      () => this._withdraw(handle, waiter, new Error("Janus did not answer")),
      JANUS_ANSWER_LIMIT_MS,
    );
    waiter.transaction = janusTransactions.sentBy(() =>
      handle.send({
        ...request,
        error: (error) => this._withdraw(handle, waiter, new Error(error)),
      }),
    );
    try {
      return await waiter.answer;
    } finally {
      clearTimeout(limit);
    }
  }

  /** Hands a plugin message on the handle to the request awaiting it, if any. */
  hear(handle: Handle, message: JanusJS.Message, jsep: JanusJS.JSEP | undefined): void {
    const transaction = janusTransactions.received();
    const waiters = this._waiters.get(handle) ?? [];
    const at = waiters.findIndex((waiter) => waiter.take(message, jsep, transaction));
    if (at >= 0) waiters.splice(at, 1);
  }

  /** The answers still awaited can no longer come: the room is lost or left. */
  failAll(reason: string): void {
    const waiters = [...this._waiters.values()].flat();
    this._waiters.clear();
    for (const waiter of waiters) waiter.fail(new Error(reason));
    for (const fail of [...this._attaching]) fail(new Error(reason));
  }

  /** Awaits the next plugin message on the handle of that kind, with its SDP if any. */
  private _waiter(
    handle: Handle,
    kind: string,
    match: (message: JanusJS.Message, jsep?: JanusJS.JSEP) => boolean,
  ): Waiter & { readonly answer: Promise<Answer> } {
    let resolve!: (answer: Answer) => void;
    let reject!: (error: Error) => void;
    const answer = new Promise<Answer>((yes, no) => ((resolve = yes), (reject = no)));
    const waiter: Waiter & { readonly answer: Promise<Answer> } = {
      answer,
      transaction: null,
      take: (message, jsep, transaction) => {
        // Another request's answer, such as a late error to a publish given up on.
        if (transaction && waiter.transaction && transaction !== waiter.transaction) return false;
        if (message["error"]) reject(new Error(String(message["error"])));
        else if (message["videoroom"] === kind && match(message, jsep)) resolve({ message, jsep });
        else return false;
        return true;
      },
      fail: reject,
    };
    const waiters = this._waiters.get(handle) ?? [];
    waiters.push(waiter);
    this._waiters.set(handle, waiters);
    return waiter;
  }

  /** Stops waiting for the answer, if it has not come. */
  private _withdraw(handle: Handle, waiter: Waiter, error: Error): void {
    const waiters = this._waiters.get(handle) ?? [];
    const at = waiters.indexOf(waiter);
    if (at < 0) return;
    waiters.splice(at, 1);
    waiter.fail(error);
  }
}
