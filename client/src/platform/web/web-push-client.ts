/*
 * Connects a page to Web Push: it turns the browser's subscription into a token string and passes
 * on what the service worker posts. After initialize, each worker message is first tried as a push
 * offer, which feeds the foreground stream; a subscription change instead reads the token again
 * and feeds the refresh stream. Streams keep no past values, so a listener must be attached before
 * a value arrives.
 */
import type { PushData, PushMessagingClient, PushStream } from "@platform/push-messaging";
import { answerPushOffer } from "./push-handoff";

/** Messages between the service worker and its pages about pushes (hand-overs: push-handoff). */
export const pushMessageTypes = {
  /** worker → page: a notification was tapped; `payload` is its payload text. */
  opened: "tavrin.push.opened",
  /** worker → page: the push service replaced the subscription. */
  subscriptionChanged: "tavrin.push.subscriptionChanged",
} as const;

function stream<T>(): { stream: PushStream<T>; add(value: T): void; listened(): boolean } {
  const listeners = new Set<(value: T) => void>();
  return {
    listened: () => listeners.size > 0,
    stream: {
      listen(onData) {
        listeners.add(onData);
        return { cancel: () => listeners.delete(onData) };
      },
    },
    add(value) {
      // Iterates over a copy, so a listener that cancels or adds another during delivery does not
      // change this round.
      for (const listener of [...listeners]) listener(value);
    },
  };
}

/**
 * Turns base64url into the bytes subscribe takes. atob wants the standard alphabet, and padding
 * brings the length to a multiple of 4: "-_8" becomes "+/8=", giving bytes 251 and 255.
 */
function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const padded = text
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .padEnd(Math.ceil(text.length / 4) * 4, "=");
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Web Push: the token is the subscription's JSON. Pushes themselves reach the service worker,
 * which hands those for a visible page over here.
 */
export class WebPushClient implements PushMessagingClient {
  private readonly _tokens = stream<string>();
  private readonly _foreground = stream<PushData>();
  private readonly _opened = stream<PushData>();
  private _listening = false;

  /** `publicKey`: the push service's VAPID application server key, base64url. */
  constructor(private readonly _publicKey: string | undefined) {}

  get tokenRefreshes(): PushStream<string> {
    return this._tokens.stream;
  }

  get foregroundMessages(): PushStream<PushData> {
    return this._foreground.stream;
  }

  get openedMessages(): PushStream<PushData> {
    return this._opened.stream;
  }

  async initialize(): Promise<boolean> {
    if (!this._publicKey || !("serviceWorker" in navigator) || !("PushManager" in globalThis)) {
      return false;
    }
    // Set before the listener is added, so repeated calls never deliver a message twice.
    if (!this._listening) {
      this._listening = true;
      navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
        const data = event.data as { type?: unknown; data?: unknown } | null;
        const offered = answerPushOffer(
          event,
          (push) => (isData(push) ? push : null),
          () => this._foreground.listened(),
          (push) => this._foreground.add(push),
        );
        if (offered) return;
        if (data?.type === pushMessageTypes.subscriptionChanged) {
          void this.getToken().then((token) => token && this._tokens.add(token));
        }
      });
    }
    return true;
  }

  /**
   * Reuses the existing subscription, so repeated calls do not create new ones. The ready promise
   * waits for an active worker and never rejects: with none registered, this stays pending.
   */
  async getToken(): Promise<string | null> {
    if (!this._publicKey) return null;
    const registration = await navigator.serviceWorker.ready;
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: base64UrlToBytes(this._publicKey),
      }));
    return JSON.stringify(subscription.toJSON());
  }

  async initialMessage(): Promise<PushData | null> {
    return null;
  }
}

function isData(value: unknown): value is PushData {
  // Arrays and null also have typeof "object", hence the extra checks; the fields themselves are
  // not checked.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
