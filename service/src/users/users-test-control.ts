import { optionalText, type TestControlModule } from "../test-control/test-control";

export const usersTestControl: TestControlModule = (app, control) => {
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
};
