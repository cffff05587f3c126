import { bodySchema, text, type TestControlModule } from "../test-control/test-control";

export const realtimeTestControl: TestControlModule = (app, control) => {
  app.post<{ Body: { userId: string; event: Record<string, unknown> } }>(
    "/__test/events",
    { schema: bodySchema(["userId", "event"], { userId: text, event: { type: "object" } }) },
    async (request) => ({ delivered: control.pushEvent(request.body.userId, request.body.event) }),
  );

  app.post<{ Body: { userId: string; hold: boolean } }>(
    "/__test/hold-events",
    {
      schema: bodySchema(["userId", "hold"], { userId: text, hold: { type: "boolean" } }),
    },
    async (request) => ({
      released: control.holdEvents(request.body.userId, request.body.hold),
    }),
  );

  app.post<{ Body: { userId: string } }>(
    "/__test/drop-sockets",
    { schema: bodySchema(["userId"], { userId: text }) },
    async (request) => ({ dropped: control.dropSockets(request.body.userId) }),
  );

  app.get<{ Params: { userId: string } }>("/__test/sockets/:userId", async (request) => ({
    count: control.socketCount(request.params.userId),
  }));
};
