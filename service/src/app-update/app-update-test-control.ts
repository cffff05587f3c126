import type { TestControlModule } from "../test-control/test-control";

/**
 * Publishes the update manifest (any JSON value), or withdraws it with null; with an audience,
 * only to the requests that carry that audience header (one test's browser context).
 */
export const appUpdateTestControl: TestControlModule = (app, control) => {
  app.post<{ Body: { manifest: unknown; audience?: string } }>(
    "/__test/app-update/manifest",
    {
      schema: {
        body: {
          type: "object",
          required: ["manifest"],
          properties: { audience: { type: "string", minLength: 1 } },
        },
      },
    },
    async (request) => {
      const { manifest, audience } = request.body;
      if (audience === undefined) await control.updateManifest.write(manifest);
      else control.updateManifest.writeFor(audience, manifest);
      return {};
    },
  );
};
