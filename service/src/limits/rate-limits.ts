import type { Clock } from "../clock";
import { httpError } from "../errors";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Limits of what one phone, client address, account or socket may ask for. */
export interface Limits {
  /** Sign-in codes sent to one phone per hour, asked for from one client address. */
  codesPerPhone: number;
  /** Sign-in codes sent to one phone per hour, from all addresses together: a backstop. */
  codesPerPhoneTotal: number;
  /** Sign-in codes asked for from one client address per hour. */
  codesPerAddress: number;
  /** Wrong code guesses per phone from one client address per hour, over all its verifications. */
  codeGuessesPerPhone: number;
  /** Wrong code guesses per phone per hour from all addresses together: a backstop. */
  codeGuessesPerPhoneTotal: number;
  /**
   * Wrong second-factor answers at sign-in per account from one client address per hour, over
   * all its challenges.
   */
  secondFactorGuessesPerAccount: number;
  /** Wrong second-factor answers at sign-in per account per hour from all addresses: a backstop. */
  secondFactorGuessesPerAccountTotal: number;
  /** Failed password or recovery-code sign-ins per account from one client address per 15 minutes. */
  passwordFailuresPerAccount: number;
  /** Failed password or recovery-code sign-ins per account per 15 minutes from all addresses. */
  passwordFailuresPerAccountTotal: number;
  /** Failed password or recovery-code sign-ins from one client address per 15 minutes. */
  passwordFailuresPerAddress: number;
  /** Wrong second-factor answers of step-up checks per user per hour. */
  stepUpFailuresPerUser: number;
  /** Contact discovery requests per user per hour. */
  discoveriesPerUser: number;
  /** Typing frames relayed per user and conversation per 10 seconds, over all the user's sockets. */
  typingFramesPerChat: number;
  /** Bytes of one frame a client may send on a realtime or "/sfu" socket; a larger one closes it. */
  realtimeFrameBytes: number;
  /** Frames a user's realtime sockets may send per second together; the rest are dropped. */
  realtimeFramesPerUserPerSecond: number;
  /** "/sfu" sockets one user may hold open; a further upgrade answers 429. */
  sfuSocketsPerUser: number;
  /** Janus sessions one "/sfu" socket may create or claim. */
  sfuSessionsPerSocket: number;
  /** Janus handles one "/sfu" socket's sessions may hold; a call's client opens one per person. */
  sfuHandlesPerSocket: number;
  /** Realtime sockets open at once per session; a further one replaces the session's oldest. */
  socketsPerSession: number;
  /** Realtime sockets open at once per user, over all sessions; a further upgrade is refused. */
  socketsPerUser: number;
  /** Messages a user may send in a burst before the refill rate holds them back. */
  sendBurstPerUser: number;
  /** Messages a user's send allowance regains per minute. */
  sendsPerUserPerMinute: number;
  /** Characters at the start of each message that search looks at. */
  searchCharsPerMessage: number;
  /** Bytes of message texts and files a user may keep, uploads under way included. */
  storageBytesPerUser: number;
  /** Upload sessions a user may have open (not yet finalized) at once. */
  openUploadsPerUser: number;
  /** A session unused this many days ends. */
  sessionIdleDays: number;
  /** A session ends this many days after sign-in, however busy. */
  sessionMaxDays: number;
  /** One-to-one calls a user may place per minute. */
  callStartsPerUserPerMinute: number;
  /** Invitations into a running call, personal or group, a user may send per minute. */
  personalInvitesPerUserPerMinute: number;
  /** Seconds a party of a call may stay silent (no heartbeat) before the call is ended as lost. */
  callSilenceSeconds: number;
  /** Questions a user may put to the support assistant per hour; repeats of a request are free. */
  assistantQuestionsPerUser: number;
  /** Support tickets a user may send per hour; a repeated request id is free. */
  supportTicketsPerUser: number;
  /** Bots one account may make through the developer bot. */
  botsPerUser: number;
  /** Bytes one account of the stand-in's Drive may keep, unfinished uploads included. */
  driveBytesPerAccount: number;
}

export const DEFAULT_LIMITS: Limits = {
  codesPerPhone: 5,
  codesPerPhoneTotal: 30,
  codesPerAddress: 20,
  codeGuessesPerPhone: 10,
  codeGuessesPerPhoneTotal: 100,
  secondFactorGuessesPerAccount: 10,
  secondFactorGuessesPerAccountTotal: 100,
  passwordFailuresPerAccount: 10,
  passwordFailuresPerAccountTotal: 100,
  passwordFailuresPerAddress: 50,
  stepUpFailuresPerUser: 5,
  discoveriesPerUser: 30,
  typingFramesPerChat: 20,
  realtimeFrameBytes: 64 * 1024,
  realtimeFramesPerUserPerSecond: 300,
  sfuSocketsPerUser: 4,
  sfuSessionsPerSocket: 2,
  sfuHandlesPerSocket: 40,
  socketsPerSession: 5,
  socketsPerUser: 20,
  sendBurstPerUser: 500,
  sendsPerUserPerMinute: 120,
  searchCharsPerMessage: 4096,
  storageBytesPerUser: 10 * 1024 ** 3,
  openUploadsPerUser: 50,
  sessionIdleDays: 90,
  sessionMaxDays: 365,
  callStartsPerUserPerMinute: 30,
  personalInvitesPerUserPerMinute: 10,
  callSilenceSeconds: 40,
  assistantQuestionsPerUser: 30,
  supportTicketsPerUser: 10,
  botsPerUser: 20,
  driveBytesPerAccount: 2 * 1024 ** 3,
};

export const LIMIT_TEXTS = {
  tooManyCodes: "Слишком много запросов кода. Попробуйте позже",
  tooManyGuesses: "Слишком много неверных кодов. Попробуйте позже",
  tooManyPasswords: "Слишком много попыток входа. Попробуйте позже",
  tooManyStepUps: "Слишком много неверных ответов. Попробуйте позже",
  tooManyDiscoveries: "Слишком много запросов поиска контактов. Попробуйте позже",
  tooManyMessages: "Слишком много сообщений подряд. Попробуйте позже",
  storageFull: "Место для ваших сообщений и файлов закончилось",
  tooManyUploads: "Слишком много незавершённых загрузок. Дождитесь их окончания",
  tooManySockets: "Слишком много открытых подключений. Попробуйте позже",
  tooManyAssistantQuestions:
    "Лимит вопросов ИИ-помощнику на этот час исчерпан. Откройте справку или обратитесь к человеку",
  tooManyTickets: "Слишком много обращений подряд. Попробуйте позже",
  tooManyPhoneChecks: "Слишком много проверок номеров. Попробуйте позже",
} as const;

/**
 * Counts events per key over a sliding window. Single-threaded callers that check and record
 * before their first await get an atomic count, so parallel requests cannot slip past the cap.
 */
export class RateWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
    private readonly max: number,
  ) {}

  private live(key: string): number[] {
    const since = this.clock.now() - this.windowMs;
    const times = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.hits.delete(key);
    else this.hits.set(key, times);
    return times;
  }

  /** True once the key has used up its window. */
  full(key: string): boolean {
    return this.live(key).length >= this.max;
  }

  /** Records one event; false (and nothing recorded) when the window is already full. */
  take(key: string): boolean {
    const times = this.live(key);
    if (times.length >= this.max) return false;
    times.push(this.clock.now());
    this.hits.set(key, times);
    return true;
  }

  /** Gives back the newest event of the key (an attempt that turned out to succeed). */
  release(key: string): void {
    const times = this.live(key);
    times.pop();
    if (times.length === 0) this.hits.delete(key);
  }

  /** Milliseconds until the key's oldest event leaves the window. */
  retryAfterMs(key: string): number {
    const oldest = this.live(key)[0];
    return oldest === undefined ? 0 : Math.max(0, oldest + this.windowMs - this.clock.now());
  }

  /** Takes one event or throws 429 with the text and a Retry-After. */
  takeOrThrow(key: string, detail: string): void {
    if (!this.take(key)) throw this.refusal(key, detail);
  }

  refusal(key: string, detail: string) {
    const seconds = Math.max(1, Math.ceil(this.retryAfterMs(key) / 1000));
    return httpError(429, detail, { "retry-after": String(seconds) });
  }

  forget(key: string): void {
    this.hits.delete(key);
  }
}

/**
 * An allowance per key that refills at a steady rate up to its capacity: bursts are fine, a
 * sustained flood is held to the rate. Single-threaded callers get atomic takes, as above.
 */
export class TokenBucket {
  private readonly levels = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly clock: Clock,
    private readonly capacity: number,
    private readonly perMinute: number,
  ) {}

  private level(key: string): { tokens: number; at: number } {
    const now = this.clock.now();
    const last = this.levels.get(key);
    if (!last) return { tokens: this.capacity, at: now };
    const regained = (Math.max(0, now - last.at) * this.perMinute) / MINUTE;
    return { tokens: Math.min(this.capacity, last.tokens + regained), at: now };
  }

  private store(key: string, level: { tokens: number; at: number }): void {
    if (level.tokens >= this.capacity) this.levels.delete(key);
    else this.levels.set(key, level);
  }

  /** A request never costs more than a full allowance, or it could never pass. */
  private costOf(n: number): number {
    return Math.min(n, this.capacity);
  }

  /** Takes `n`; false (and nothing taken) when the allowance has less. */
  take(key: string, n = 1): boolean {
    const cost = this.costOf(n);
    const level = this.level(key);
    const enough = level.tokens >= cost;
    this.store(key, enough ? { tokens: level.tokens - cost, at: level.at } : level);
    return enough;
  }

  /** Takes `n` or throws 429 with the text and a Retry-After. */
  takeOrThrow(key: string, n: number, detail: string): void {
    const cost = this.costOf(n);
    const level = this.level(key);
    if (level.tokens < cost) {
      this.store(key, level);
      const seconds = Math.max(
        1,
        Math.ceil(((cost - level.tokens) * MINUTE) / this.perMinute / 1000),
      );
      throw httpError(429, detail, { "retry-after": String(seconds) });
    }
    this.store(key, { tokens: level.tokens - cost, at: level.at });
  }

  /** Gives back what a request took but did not use (a retried send that created nothing). */
  give(key: string, n: number): void {
    const level = this.level(key);
    this.store(key, {
      tokens: Math.min(this.capacity, level.tokens + this.costOf(n)),
      at: level.at,
    });
  }

  /**
   * Takes `n`, runs `work` and gives back what `used` says went unused, or all of it when
   * `work` throws.
   */
  charge<T>(key: string, n: number, detail: string, work: () => T, used: (result: T) => number): T {
    this.takeOrThrow(key, n, detail);
    let result: T;
    try {
      result = work();
    } catch (error) {
      this.give(key, n);
      throw error;
    }
    const unused = n - used(result);
    if (unused > 0) this.give(key, unused);
    return result;
  }
}

/**
 * Runs a slow check (a password hash) that counts as a failure against each window unless it
 * succeeds. The failure is recorded before the check starts, so parallel attempts cannot all
 * pass a cap that none of them has yet reached.
 */
export async function countedCheck(
  windows: readonly (readonly [RateWindow, string])[],
  detail: string,
  check: () => Promise<boolean> | boolean,
): Promise<boolean> {
  for (const [window, key] of windows) if (window.full(key)) throw window.refusal(key, detail);
  for (const [window, key] of windows) window.take(key);
  let passed = false;
  try {
    passed = await check();
  } finally {
    if (passed) for (const [window, key] of windows) window.release(key);
  }
  return passed;
}

/**
 * The key of an account (a phone or user name) as seen from one client address: failures count
 * per pair, so a stranger who knows the name locks out only their own address, not the owner.
 */
export function fromAddress(account: string, address: string | null | undefined): string {
  return `${account}\n${address ?? ""}`;
}

/** The windows of every limit, shared by the routes that count against them. */
export class RateLimits {
  readonly codesPerPhone: RateWindow;
  readonly codesPerPhoneTotal: RateWindow;
  readonly codesPerAddress: RateWindow;
  readonly codeGuesses: RateWindow;
  readonly codeGuessesTotal: RateWindow;
  readonly secondFactorGuesses: RateWindow;
  readonly secondFactorGuessesTotal: RateWindow;
  readonly passwordAccounts: RateWindow;
  readonly passwordAccountsTotal: RateWindow;
  readonly passwordAddresses: RateWindow;
  readonly stepUps: RateWindow;
  readonly discoveries: RateWindow;
  readonly typing: RateWindow;
  readonly realtimeFrames: TokenBucket;
  readonly sfu: { socketsPerUser: number; sessionsPerSocket: number; handlesPerSocket: number };
  readonly sends: TokenBucket;
  readonly searchCharsPerMessage: number;
  readonly storageBytesPerUser: number;
  readonly openUploadsPerUser: number;
  readonly sessionIdleMs: number;
  readonly sessionMaxMs: number;
  readonly callStarts: RateWindow;
  readonly callSilenceMs: number;
  readonly personalInvites: RateWindow;
  readonly assistantQuestions: RateWindow;
  readonly supportTickets: RateWindow;
  readonly botsPerUser: number;
  readonly driveBytesPerAccount: number;

  constructor(clock: Clock, limits: Limits) {
    this.codesPerPhone = new RateWindow(clock, HOUR, limits.codesPerPhone);
    this.codesPerPhoneTotal = new RateWindow(clock, HOUR, limits.codesPerPhoneTotal);
    this.codesPerAddress = new RateWindow(clock, HOUR, limits.codesPerAddress);
    this.codeGuesses = new RateWindow(clock, HOUR, limits.codeGuessesPerPhone);
    this.codeGuessesTotal = new RateWindow(clock, HOUR, limits.codeGuessesPerPhoneTotal);
    this.secondFactorGuesses = new RateWindow(clock, HOUR, limits.secondFactorGuessesPerAccount);
    this.secondFactorGuessesTotal = new RateWindow(
      clock,
      HOUR,
      limits.secondFactorGuessesPerAccountTotal,
    );
    this.passwordAccounts = new RateWindow(clock, 15 * MINUTE, limits.passwordFailuresPerAccount);
    this.passwordAccountsTotal = new RateWindow(
      clock,
      15 * MINUTE,
      limits.passwordFailuresPerAccountTotal,
    );
    this.passwordAddresses = new RateWindow(clock, 15 * MINUTE, limits.passwordFailuresPerAddress);
    this.stepUps = new RateWindow(clock, HOUR, limits.stepUpFailuresPerUser);
    this.discoveries = new RateWindow(clock, HOUR, limits.discoveriesPerUser);
    this.typing = new RateWindow(clock, 10_000, limits.typingFramesPerChat);
    // A second's worth may come at once; a flood is held to the rate.
    this.realtimeFrames = new TokenBucket(
      clock,
      limits.realtimeFramesPerUserPerSecond,
      limits.realtimeFramesPerUserPerSecond * 60,
    );
    this.sfu = {
      socketsPerUser: limits.sfuSocketsPerUser,
      sessionsPerSocket: limits.sfuSessionsPerSocket,
      handlesPerSocket: limits.sfuHandlesPerSocket,
    };
    this.sends = new TokenBucket(clock, limits.sendBurstPerUser, limits.sendsPerUserPerMinute);
    this.searchCharsPerMessage = limits.searchCharsPerMessage;
    this.storageBytesPerUser = limits.storageBytesPerUser;
    this.openUploadsPerUser = limits.openUploadsPerUser;
    this.sessionIdleMs = limits.sessionIdleDays * DAY;
    this.sessionMaxMs = limits.sessionMaxDays * DAY;
    this.callStarts = new RateWindow(clock, MINUTE, limits.callStartsPerUserPerMinute);
    this.callSilenceMs = limits.callSilenceSeconds * 1000;
    this.personalInvites = new RateWindow(clock, MINUTE, limits.personalInvitesPerUserPerMinute);
    this.assistantQuestions = new RateWindow(clock, HOUR, limits.assistantQuestionsPerUser);
    this.supportTickets = new RateWindow(clock, HOUR, limits.supportTicketsPerUser);
    this.botsPerUser = limits.botsPerUser;
    this.driveBytesPerAccount = limits.driveBytesPerAccount;
  }
}

/** Environment variables of the limits, as the README's settings table lists them. */
export const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  codesPerPhone: "TAVRIN_CODES_PER_PHONE",
  codesPerPhoneTotal: "TAVRIN_CODES_PER_PHONE_TOTAL",
  codesPerAddress: "TAVRIN_CODES_PER_ADDRESS",
  codeGuessesPerPhone: "TAVRIN_CODE_GUESSES_PER_PHONE",
  codeGuessesPerPhoneTotal: "TAVRIN_CODE_GUESSES_PER_PHONE_TOTAL",
  secondFactorGuessesPerAccount: "TAVRIN_SECOND_FACTOR_GUESSES_PER_ACCOUNT",
  secondFactorGuessesPerAccountTotal: "TAVRIN_SECOND_FACTOR_GUESSES_PER_ACCOUNT_TOTAL",
  passwordFailuresPerAccount: "TAVRIN_PASSWORD_FAILURES_PER_ACCOUNT",
  passwordFailuresPerAccountTotal: "TAVRIN_PASSWORD_FAILURES_PER_ACCOUNT_TOTAL",
  passwordFailuresPerAddress: "TAVRIN_PASSWORD_FAILURES_PER_ADDRESS",
  stepUpFailuresPerUser: "TAVRIN_STEP_UP_FAILURES_PER_USER",
  discoveriesPerUser: "TAVRIN_DISCOVERIES_PER_USER",
  typingFramesPerChat: "TAVRIN_TYPING_FRAMES_PER_CHAT",
  realtimeFrameBytes: "TAVRIN_REALTIME_FRAME_BYTES",
  realtimeFramesPerUserPerSecond: "TAVRIN_REALTIME_FRAMES_PER_USER_PER_SECOND",
  sfuSocketsPerUser: "TAVRIN_SFU_SOCKETS_PER_USER",
  sfuSessionsPerSocket: "TAVRIN_SFU_SESSIONS_PER_SOCKET",
  sfuHandlesPerSocket: "TAVRIN_SFU_HANDLES_PER_SOCKET",
  socketsPerSession: "TAVRIN_SOCKETS_PER_SESSION",
  socketsPerUser: "TAVRIN_SOCKETS_PER_USER",
  sendBurstPerUser: "TAVRIN_SEND_BURST_PER_USER",
  sendsPerUserPerMinute: "TAVRIN_SENDS_PER_USER_PER_MINUTE",
  searchCharsPerMessage: "TAVRIN_SEARCH_CHARS_PER_MESSAGE",
  storageBytesPerUser: "TAVRIN_STORAGE_BYTES_PER_USER",
  openUploadsPerUser: "TAVRIN_OPEN_UPLOADS_PER_USER",
  sessionIdleDays: "TAVRIN_SESSION_IDLE_DAYS",
  sessionMaxDays: "TAVRIN_SESSION_MAX_DAYS",
  callStartsPerUserPerMinute: "TAVRIN_CALL_STARTS_PER_USER_PER_MINUTE",
  personalInvitesPerUserPerMinute: "TAVRIN_PERSONAL_INVITES_PER_USER_PER_MINUTE",
  callSilenceSeconds: "TAVRIN_CALL_SILENCE_SECONDS",
  assistantQuestionsPerUser: "TAVRIN_ASSISTANT_QUESTIONS_PER_USER",
  supportTicketsPerUser: "TAVRIN_SUPPORT_TICKETS_PER_USER",
  botsPerUser: "TAVRIN_BOTS_PER_USER",
  driveBytesPerAccount: "TAVRIN_DRIVE_BYTES_PER_ACCOUNT",
};
