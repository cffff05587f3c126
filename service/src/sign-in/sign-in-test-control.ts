/*
 * Lets a test set up and read sign-in state over HTTP, such as codes, passwords, second factors,
 * passkeys and push devices. Handlers keep no state: the body schema is checked first, then the
 * values go to the control, whose result shapes the reply. The paths lie outside "/api", so the
 * session check asks them for no bearer token, and forced answers skip them.
 */
import { httpError } from "../errors";
import { bodySchema as body, text, type TestControlModule } from "../test-control/test-control";

/** The HTTP form of the sign-in helpers of the test control. */
export const signInTestControl: TestControlModule = (app, control) => {
  app.get<{ Params: { phone: string } }>("/__test/codes/:phone", async (request) => {
    const code = control.lastSignInCode(request.params.phone);
    // The database holds only a digest of a code, so a test cannot read it from there.
    if (code === null) throw httpError(404, "No sign-in code for this phone");
    return { code };
  });

  app.post<{ Body: { phone: string; botUrl: string } }>(
    "/__test/telegram-delivery",
    { schema: body(["phone", "botUrl"], { phone: text, botUrl: text }) },
    async (request) => {
      // An empty reply means only that this call did not throw, not that a code was delivered.
      control.deliverThroughTelegram(request.body.phone, request.body.botUrl);
      return {};
    },
  );

  app.post<{ Body: { userId: string; password: string } }>(
    "/__test/password",
    { schema: body(["userId", "password"], { userId: text, password: text }) },
    async (request) => {
      // Awaited so that the reply follows the finished change and a rejection becomes an error
      // reply.
      await control.setPassword(request.body.userId, request.body.password);
      return {};
    },
  );

  app.post<{ Body: { userId: string; method?: "totp" | "password"; password?: string } }>(
    "/__test/two-step",
    {
      schema: body(["userId"], {
        userId: text,
        method: { type: "string", enum: ["totp", "password"] },
        password: text,
      }),
    },
    async (request) => {
      // Fields not sent stay absent: { userId: "u1", method: "totp" } leaves { method: "totp" }.
      // The schema does not tie password to method, so that combination is left to the control.
      const { userId, ...options } = request.body;
      return control.enableTwoStep(userId, options);
    },
  );

  app.post<{ Body: { userId: string } }>(
    "/__test/two-step/disable",
    { schema: body(["userId"], { userId: text }) },
    async (request) => {
      control.disableTwoStep(request.body.userId);
      return {};
    },
  );

  app.get<{ Params: { userId: string } }>("/__test/totp/:userId", async (request) => ({
    code: control.totpCode(request.params.userId),
  }));

  app.post<{
    Body: {
      userId: string;
      credentialId: string;
      publicKey: string;
      /**
       * May be negative, as WebAuthn algorithm ids are (-7 is ES256), so the schema sets no
       * minimum.
       */
      algorithm?: number;
      signCount?: number;
      label?: string;
    };
  }>(
    "/__test/passkeys",
    {
      schema: body(["userId", "credentialId", "publicKey"], {
        userId: text,
        credentialId: text,
        publicKey: text,
        algorithm: { type: "integer" },
        signCount: { type: "integer", minimum: 0 },
        label: text,
      }),
    },
    async (request) => {
      const { userId, ...passkey } = request.body;
      return control.addPasskey(userId, passkey);
    },
  );

  app.post<{ Body: { userId: string; token: string; platform?: string; sessionId?: string } }>(
    "/__test/push-devices",
    {
      schema: body(["userId", "token"], {
        userId: text,
        token: text,
        platform: text,
        sessionId: text,
      }),
    },
    async (request) => {
      const { userId, ...device } = request.body;
      return { id: control.registerPushDevice(userId, device) };
    },
  );

  app.get<{ Params: { userId: string } }>("/__test/push-devices/:userId", async (request) => ({
    items: control.pushDevices(request.params.userId),
  }));
};
