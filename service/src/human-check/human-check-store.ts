import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

/** Actions of the protected sign-in paths. */
export const HUMAN_CHECK_ACTIONS: Record<string, string> = {
  "/api/auth/phone/request": "phone_register",
  "/api/auth/phone/login/request": "phone_login",
  "/api/auth/password/request": "password_reset",
  "/api/auth/login": "password_login",
  "/api/auth/captcha/test": "tavrin_test",
};

const CHALLENGE_LIFETIME_S = 300;

export type HumanCheckOutcome =
  | { ok: true }
  | {
      ok: false;
      detail: { code: "captcha_required"; captcha: { action: string; challenge: string } };
    };

/**
 * Challenges are "<unix seconds>_<nonce>_<hmac>" signed with a per-process secret, so the
 * stand-in needs no table of open challenges; a used challenge is remembered until it expires.
 * The widget's token itself cannot be verified offline: any well-formed token passes once, except
 * the ones a test marks as rejected.
 */
export class HumanCheck {
  private readonly secret = randomBytes(32);
  private readonly used = new Map<string, number>();
  readonly rejectedTokens = new Set<string>();

  constructor(
    private readonly now: () => number,
    public enabled: boolean,
  ) {}

  issue(action: string): string {
    const seconds = Math.floor(this.now() / 1000)
      .toString()
      .padStart(10, "0");
    const nonce = randomBytes(16).toString("hex");
    return `${seconds}_${nonce}_${this.sign(seconds, nonce, action)}`;
  }

  /** Checks one protected request; the challenge of a passed check cannot be used again. */
  check(path: string, token: string | undefined, challenge: string | undefined): HumanCheckOutcome {
    const action = HUMAN_CHECK_ACTIONS[path];
    if (!action || !this.enabled) return { ok: true };
    const refuse = (): HumanCheckOutcome => ({
      ok: false,
      detail: { code: "captcha_required", captcha: { action, challenge: this.issue(action) } },
    });
    if (!token || !challenge || !validToken(token) || this.rejectedTokens.has(token))
      return refuse();
    const match = /^([0-9]{10})_([a-f0-9]{32})_([a-f0-9]{64})$/.exec(challenge);
    if (!match) return refuse();
    const [, seconds, nonce, mac] = match as unknown as [string, string, string, string];
    const expected = Buffer.from(this.sign(seconds, nonce, action), "hex");
    if (!timingSafeEqual(expected, Buffer.from(mac, "hex"))) return refuse();
    const nowS = Math.floor(this.now() / 1000);
    if (nowS - Number(seconds) > CHALLENGE_LIFETIME_S) return refuse();
    this.forgetExpired(nowS);
    if (this.used.has(challenge)) return refuse();
    this.used.set(challenge, Number(seconds));
    return { ok: true };
  }

  private sign(seconds: string, nonce: string, action: string): string {
    return createHmac("sha256", this.secret).update(`${seconds}_${nonce}_${action}`).digest("hex");
  }

  private forgetExpired(nowS: number): void {
    for (const [challenge, issued] of this.used) {
      if (nowS - issued > CHALLENGE_LIFETIME_S) this.used.delete(challenge);
    }
  }
}

function validToken(token: string): boolean {
  return token.length >= 1 && token.length <= 2048 && /^[\x21-\x7e]+$/.test(token);
}
