import type { TestControlModule } from "../test-control/test-control";

/** Publishes the update manifest (any JSON value), or withdraws it with null. */
export const appUpdateTestControl: TestControlModule = (app, control) => {
  app.post<{ Body: { manifest: unknown } }>(
    "/__test/app-update/manifest",
    { schema: { body: { type: "object", required: ["manifest"] } } },
    async (request) => {
      await control.updateManifest.write(request.body.manifest);
      return {};
    },
  );
};
