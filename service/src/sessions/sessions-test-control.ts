import {
  bodySchema,
  optionalText,
  text,
  type TestControlModule,
} from "../test-control/test-control";

export const sessionsTestControl: TestControlModule = (app, control) => {
  app.post<{
    Body: { userId: string; deviceId?: string; platform?: string; userAgent?: string };
  }>(
    "/__test/sessions",
    {
      schema: bodySchema(["userId"], {
        userId: text,
        deviceId: optionalText,
        platform: optionalText,
        userAgent: optionalText,
      }),
    },
    async (request) => {
      const { userId, ...device } = request.body;
      return control.createSession(userId, device);
    },
  );

  app.post<{ Body: { token: string } }>(
    "/__test/revoke",
    { schema: bodySchema(["token"], { token: text }) },
    async (request) => ({ revoked: control.revokeSession(request.body.token) }),
  );

  app.post<{ Body: { userId: string } }>(
    "/__test/revoke-user",
    { schema: bodySchema(["userId"], { userId: text }) },
    async (request) => ({ revoked: control.revokeUserSessions(request.body.userId) }),
  );

  app.get<{ Params: { userId: string } }>("/__test/session-alerts/:userId", async (request) => ({
    items: control.sessionAlerts(request.params.userId),
  }));
};
