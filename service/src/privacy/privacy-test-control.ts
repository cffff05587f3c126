import { bodySchema, text, type TestControlModule } from "../test-control/test-control";

/** A stored privacy table, also with values the settings routes would refuse. */
export const privacyTestControl: TestControlModule = (app, control) => {
  app.post<{
    Body: { userId: string; settings: Record<string, string | boolean | number | null> };
  }>(
    "/__test/privacy-settings",
    { schema: bodySchema(["userId", "settings"], { userId: text, settings: { type: "object" } }) },
    async (request) => {
      control.setPrivacySettings(request.body.userId, request.body.settings);
      return {};
    },
  );
};
