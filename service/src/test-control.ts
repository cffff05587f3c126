import type { FastifyInstance } from "fastify";
import type { Clock } from "./clock";
import type { HumanCheck } from "./human-check";
import type { ForcedAnswer, ForcedAnswers } from "./forced-answers";
import type { RealtimeHub } from "./realtime/realtime-hub";
import type { SessionDevice, Sessions, NewSession } from "./sessions";
import type { SignInCodes } from "./sign-in-codes";
import { type NewUser, type UserJson, type Users, userJson } from "./users";
import { httpError } from "./errors";

/**
 * What tests may do to the stand-in beyond its API. Always available in-process; reachable over
 * HTTP under "/__test/" only when the stand-in was started with `testControl: true`.
 */
export class TestControl {
  constructor(
    private readonly deps: {
      users: Users;
      sessions: Sessions;
      hub: RealtimeHub;
      forced: ForcedAnswers;
      signInCodes: SignInCodes;
      clock: Clock;
      humanCheck: HumanCheck;
    },
  ) {}

  /** Turns the human check of the protected sign-in paths on or off. */
  setHumanCheck(enabled: boolean): void {
    this.deps.humanCheck.enabled = enabled;
  }

  /** Makes the check refuse this widget token, as a failed check would. */
  rejectHumanCheckToken(token: string): void {
    this.deps.humanCheck.rejectedTokens.add(token);
  }

  createUser(user: NewUser = {}): UserJson {
    return userJson(this.deps.users.create(user));
  }

  createSession(userId: string, device: SessionDevice = {}): NewSession {
    return this.deps.sessions.create(userId, device);
  }

  /** Revokes the session of a token and closes its sockets; false when it was not live. */
  revokeSession(token: string): boolean {
    return this.deps.sessions.revokeByToken(token);
  }

  /** Sends an event to the user's sockets; returns how many got it. */
  pushEvent(userId: string, event: object): number {
    return this.deps.hub.publish(userId, event);
  }

  /** Closes the user's sockets (their sessions stay valid); returns how many. */
  dropSockets(userId: string): number {
    return this.deps.hub.dropUser(userId);
  }

  forceNext(answer: ForcedAnswer): void {
    this.deps.forced.add(answer);
  }

  clearForced(): void {
    this.deps.forced.clear();
  }

  lastSignInCode(phone: string): string | null {
    return this.deps.signInCodes.last(phone);
  }

  /** Moves the service clock; returns the new now in milliseconds since the epoch. */
  advanceClock(ms: number): number {
    return this.deps.clock.advance(ms);
  }

  socketCount(userId: string): number {
    return this.deps.hub.socketCount(userId);
  }
}

const optionalText = { type: ["string", "null"] } as const;

/** The HTTP form of the test control. Register only when the test setting is on. */
export function registerTestControlRoutes(app: FastifyInstance, control: TestControl): void {
  app.post<{ Body: { phone?: string; username?: string; displayName?: string } }>(
    "/__test/users",
    {
      schema: {
        body: {
          type: "object",
          properties: { phone: optionalText, username: optionalText, displayName: optionalText },
        },
      },
    },
    async (request) => ({ user: control.createUser(request.body ?? {}) }),
  );

  app.post<{
    Body: { userId: string; deviceId?: string; platform?: string; userAgent?: string };
  }>(
    "/__test/sessions",
    {
      schema: {
        body: {
          type: "object",
          required: ["userId"],
          properties: {
            userId: { type: "string" },
            deviceId: optionalText,
            platform: optionalText,
            userAgent: optionalText,
          },
        },
      },
    },
    async (request) => {
      const { userId, ...device } = request.body;
      return control.createSession(userId, device);
    },
  );

  app.post<{ Body: { token: string } }>(
    "/__test/revoke",
    {
      schema: {
        body: { type: "object", required: ["token"], properties: { token: { type: "string" } } },
      },
    },
    async (request) => ({ revoked: control.revokeSession(request.body.token) }),
  );

  app.post<{ Body: { userId: string; event: Record<string, unknown> } }>(
    "/__test/events",
    {
      schema: {
        body: {
          type: "object",
          required: ["userId", "event"],
          properties: { userId: { type: "string" }, event: { type: "object" } },
        },
      },
    },
    async (request) => ({ delivered: control.pushEvent(request.body.userId, request.body.event) }),
  );

  app.post<{ Body: { userId: string } }>(
    "/__test/drop-sockets",
    {
      schema: {
        body: { type: "object", required: ["userId"], properties: { userId: { type: "string" } } },
      },
    },
    async (request) => ({ dropped: control.dropSockets(request.body.userId) }),
  );

  app.post<{ Body: ForcedAnswer }>(
    "/__test/force",
    {
      schema: {
        body: {
          type: "object",
          required: ["path", "status"],
          properties: {
            method: { type: "string" },
            path: { type: "string", pattern: "^/" },
            status: { type: "integer", minimum: 100, maximum: 599 },
            body: {},
            contentType: { type: "string" },
            times: { type: "integer", minimum: 1 },
          },
        },
      },
    },
    async (request) => {
      control.forceNext(request.body);
      return {};
    },
  );

  app.get<{ Params: { phone: string } }>("/__test/codes/:phone", async (request) => {
    const code = control.lastSignInCode(request.params.phone);
    if (code === null) throw httpError(404, "No sign-in code for this phone");
    return { code };
  });

  app.post<{ Body: { ms: number } }>(
    "/__test/clock",
    {
      schema: {
        body: { type: "object", required: ["ms"], properties: { ms: { type: "number" } } },
      },
    },
    async (request) => ({ now: control.advanceClock(request.body.ms) }),
  );

  // Lets client tests see exactly which headers reached the service.
  app.all("/__test/echo", async (request) => ({ method: request.method, headers: request.headers }));

  app.post<{ Body: { enabled: boolean } }>("/__test/human-check", async (request) => {
    control.setHumanCheck(request.body.enabled === true);
    return { enabled: request.body.enabled === true };
  });

  app.get<{ Params: { userId: string } }>("/__test/sockets/:userId", async (request) => ({
    count: control.socketCount(request.params.userId),
  }));
}
