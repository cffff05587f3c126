import { bodySchema, text, type TestControlModule } from "../test-control/test-control";
import type { TestLinkPage } from "./link-previews-store";

/** Maps public-looking names to addresses, and serves their pages on loopback. */
export const linkPreviewsTestControl: TestControlModule = (app, control) => {
  app.post<{ Body: { host: string; addresses: string[] } }>(
    "/__test/link-previews/hosts",
    {
      schema: bodySchema(["host", "addresses"], {
        host: text,
        addresses: { type: "array", items: text },
      }),
    },
    async (request) => {
      control.linkPreviews.mapHost(request.body.host, request.body.addresses);
      return {};
    },
  );

  app.post<{ Body: TestLinkPage }>(
    "/__test/link-previews/pages",
    {
      schema: bodySchema(["url"], {
        url: text,
        status: { type: "integer", minimum: 100, maximum: 599 },
        contentType: text,
        headers: { type: "object", additionalProperties: text },
        body: text,
        bodyBase64: text,
      }),
    },
    async (request) => {
      control.linkPreviews.servePage(request.body);
      return {};
    },
  );
};
