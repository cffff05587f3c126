import { SERVICE_ACCOUNTS, type NewUser } from "./users-store";
import { optionalText, type TestControlModule } from "../test-control/test-control";

export const usersTestControl: TestControlModule = (app, control) => {
  app.post<{ Body: NewUser }>(
    "/__test/users",
    {
      schema: {
        body: {
          type: "object",
          properties: {
            phone: optionalText,
            username: optionalText,
            displayName: optionalText,
            serviceAccount: { anyOf: [{ enum: SERVICE_ACCOUNTS }, { type: "null" }] },
            avatarUrl: optionalText,
          },
        },
      },
    },
    async (request) => ({ user: control.createUser(request.body ?? {}) }),
  );
};
