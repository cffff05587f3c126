import type { FinishedCall } from "./call-history";
import type { InvitationSeed } from "./group-call-invitations";
import { bodySchema, text, type TestControlModule } from "../test-control/test-control";

export const callsTestControl: TestControlModule = (app, control) => {
  // A member's invitation to a running group call, ringing for `validForMs` from now.
  app.post<{ Body: InvitationSeed }>(
    "/__test/group-calls/invitation",
    {
      schema: bodySchema(
        ["conversationId", "callId", "userId", "groupTitle", "kind", "validForMs"],
        {
          conversationId: text,
          callId: text,
          userId: text,
          groupTitle: text,
          kind: { type: "string", enum: ["audio", "video"] },
          validForMs: { type: "number", minimum: 0 },
        },
      ),
    },
    async (request) => {
      control.calls.invitations.place(request.body);
      return {};
    },
  );

  // While on, the caller's starts get no "call.ringing" verdict; turning it off sends the held one.
  app.post<{ Body: { callerId: string; withhold: boolean } }>(
    "/__test/calls/withhold-verdicts",
    {
      schema: bodySchema(["callerId", "withhold"], {
        callerId: text,
        withhold: { type: "boolean" },
      }),
    },
    async (request) => {
      control.calls.withholdVerdicts(request.body.callerId, request.body.withhold);
      return {};
    },
  );

  // Moves the clock of the user's call, so that silence can pass without waiting for it.
  app.post<{ Body: { userId: string; ms: number } }>(
    "/__test/calls/clock",
    { schema: bodySchema(["userId", "ms"], { userId: text, ms: { type: "number", minimum: 0 } }) },
    async (request) => ({ moved: control.calls.moveClock(request.body.userId, request.body.ms) }),
  );

  // A finished call between the two members of a direct chat, for both parties' logs.
  app.post<{ Body: FinishedCall }>(
    "/__test/calls/history",
    {
      schema: bodySchema(
        ["id", "conversationId", "callerId", "calleeId", "kind", "status", "startedAt", "endedAt"],
        {
          id: text,
          conversationId: text,
          callerId: text,
          calleeId: text,
          kind: { type: "string", enum: ["audio", "video"] },
          status: { type: "string", enum: ["accepted", "declined", "missed", "ended", "failed"] },
          startedAt: text,
          answeredAt: { type: ["string", "null"] },
          endedAt: text,
        },
      ),
    },
    async (request) => {
      control.calls.history.record({
        ...request.body,
        answeredAt: request.body.answeredAt ?? null,
      });
      return {};
    },
  );

  app.get<{ Params: { userId: string } }>("/__test/calls/of/:userId", async (request) => ({
    call: control.calls.callOf(request.params.userId),
  }));
};
