import { PlatformException } from "@platform/host-channels";
import type { Preferences } from "@platform/preferences";

/** Where the browser's Drive backups talk to Google; every address is a build setting. */
export interface GoogleDriveSettings {
  readonly clientId: string;
  /** The OAuth 2.0 authorisation page (implicit grant for client-side apps). */
  readonly authUrl: string;
  /** The origin (or path prefix) of userinfo and the Drive v3 API. */
  readonly apiBase: string;
  readonly timeoutMs: number;
}

export const DRIVE_APPDATA_SCOPE = "https://www.googleapis.com/auth/drive.appdata";
const CONSENT_MESSAGE = "tavrin.google.consent";
const CALLBACK_PATH = "/drive-callback.html";
const SELECTION_KEY = "google_drive.account.";

/** What the window's side of the consent needs: a popup and the messages sent to this window. */
export interface ConsentWindow {
  readonly origin: string;
  open(url: string): Window | null;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

interface LiveToken {
  readonly value: string;
  readonly expiresAt: number;
  readonly email: string;
}

const fail = (code: string, message = code) => new PlatformException(code, message);

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function textArg(args: unknown, name: string): string {
  const value = (args as Record<string, unknown> | null | undefined)?.[name];
  return typeof value === "string" ? value : "";
}

/**
 * The browser's Google Drive connection: consent in a popup opened from the person's tap, the
 * token kept in memory for this tab, the chosen e-mail kept per app account.
 */
export class WebGoogleDriveConnection {
  private readonly tokens = new Map<string, LiveToken>();

  constructor(
    private readonly settings: GoogleDriveSettings,
    private readonly preferences: Preferences,
    private readonly window: ConsentWindow,
    private readonly now: () => number = Date.now,
  ) {}

  /** A live token for the account, or null (a backup then asks for the account first). */
  liveToken(accountId: string): LiveToken | null {
    const token = this.tokens.get(accountId);
    return token && token.expiresAt > this.now() ? token : null;
  }

  /** The account had a token in this tab, and its time is up: Google must be asked again. */
  expired(accountId: string): boolean {
    const token = this.tokens.get(accountId);
    return token !== undefined && token.expiresAt <= this.now();
  }

  async getSelection(args: unknown): Promise<Record<string, unknown> | null> {
    const accountId = textArg(args, "accountId");
    if (accountId === "") return null;
    const email = await this.preferences.getString(SELECTION_KEY + accountId);
    return email ? { saved: true, email } : null;
  }

  async checkConnection(args: unknown): Promise<Record<string, unknown> | null> {
    const accountId = textArg(args, "accountId");
    const choose = (args as Record<string, unknown> | null)?.["chooseAccount"] === true;
    const grant = await this.consent(choose, accountId);
    const email = await this.readEmail(grant.token);
    // One list call proves the app data folder answers to this token.
    await this.api(grant.token, "/drive/v3/files?spaces=appDataFolder&pageSize=1&fields=files(id)");
    this.tokens.set(accountId, { value: grant.token, expiresAt: grant.expiresAt, email });
    if (accountId !== "") await this.preferences.setString(SELECTION_KEY + accountId, email);
    return { email, accessChecked: true, readOnly: true };
  }

  private async consent(
    choose: boolean,
    accountId: string,
  ): Promise<{ token: string; expiresAt: number }> {
    const state = randomState();
    const query = new URLSearchParams({
      response_type: "token",
      client_id: this.settings.clientId,
      redirect_uri: this.window.origin + CALLBACK_PATH,
      scope: `email ${DRIVE_APPDATA_SCOPE}`,
      include_granted_scopes: "true",
      state,
    });
    if (choose) query.set("prompt", "select_account");
    else {
      const saved =
        accountId === "" ? null : await this.preferences.getString(SELECTION_KEY + accountId);
      if (saved) query.set("login_hint", saved);
    }
    const popup = this.window.open(`${this.settings.authUrl}?${query}`);
    if (!popup) throw fail("DRIVE_CANCELLED");
    const fragment = await new Promise<string>((resolve, reject) => {
      const done = () => {
        clearInterval(watch);
        this.window.removeEventListener("message", onMessage);
      };
      const onMessage = (event: MessageEvent) => {
        const data = event.data as { type?: unknown; fragment?: unknown } | null;
        if (event.origin !== this.window.origin || event.source !== popup) return;
        if (data?.type !== CONSENT_MESSAGE || typeof data.fragment !== "string") return;
        done();
        // The callback page leaves closing to us, so that its close never outruns its answer.
        popup.close();
        resolve(data.fragment);
      };
      // A closed popup sends nothing: the person left the consent.
      const watch = setInterval(() => {
        if (popup.closed) {
          done();
          reject(fail("DRIVE_CANCELLED"));
        }
      }, 400);
      this.window.addEventListener("message", onMessage);
    });
    const answer = new URLSearchParams(fragment);
    if (answer.get("state") !== state) throw fail("DRIVE_AUTH");
    const error = answer.get("error");
    if (error === "access_denied") throw fail("DRIVE_CANCELLED");
    const token = answer.get("access_token");
    if (error || !token) throw fail("DRIVE_AUTH");
    if (!(answer.get("scope") ?? "").split(" ").includes(DRIVE_APPDATA_SCOPE)) {
      throw fail("DRIVE_SCOPE");
    }
    const seconds = Number(answer.get("expires_in") ?? "0");
    return { token, expiresAt: this.now() + (Number.isFinite(seconds) ? seconds : 0) * 1000 };
  }

  private async readEmail(token: string): Promise<string> {
    const body = (await (await this.api(token, "/oauth2/v3/userinfo")).json()) as {
      email?: unknown;
    };
    if (typeof body.email !== "string" || !body.email.includes("@")) throw fail("DRIVE_AUTH");
    return body.email;
  }

  /** One call of Google's API with the token; its failures become the channel's codes. */
  async api(token: string, path: string, init: RequestInit = {}): Promise<Response> {
    let response: Response;
    try {
      response = await fetch(this.settings.apiBase + path, {
        ...init,
        headers: { ...init.headers, authorization: `Bearer ${token}` },
        // A transfer has its own cancel and no time limit; the checks are bounded.
        signal: init.signal ?? AbortSignal.timeout(this.settings.timeoutMs),
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === "TimeoutError") {
        throw fail("DRIVE_TIMEOUT");
      }
      throw fail("DRIVE_NETWORK");
    }
    if (response.status === 401 || response.status === 403) {
      throw fail(`DRIVE_HTTP_${response.status}`);
    }
    if (!response.ok) throw fail("DRIVE_HTTP", `HTTP ${response.status}`);
    return response;
  }
}
