import { httpError } from "../errors";
import type { RouteModule } from "../service-context";

const URL_LIMIT = 4096;

/**
 * Fetches the page of a link for the caller's preview (browsers can neither resolve names nor
 * open sockets), from public addresses only. Any failure answers no page.
 */
export const linkPreviewRoutes: RouteModule = (app, { linkPreviews }) => {
  app.post<{ Body: { url: string } }>(
    "/api/link-previews",
    {
      schema: {
        body: {
          type: "object",
          required: ["url"],
          properties: { url: { type: "string", minLength: 1, maxLength: URL_LIMIT } },
        },
      },
    },
    async (request) => {
      if (!linkPreviews.enabled) return { page: null };
      const userId = request.auth.userId;
      if (!linkPreviews.begin(userId)) {
        throw httpError(429, "Слишком много запросов предпросмотра ссылок. Попробуйте позже");
      }
      try {
        const page = await linkPreviews.fetchPage(request.body.url);
        // Malformed UTF-8 becomes U+FFFD; no other character set is honoured.
        return { page: page && { url: page.url, html: page.body.toString("utf8") } };
      } finally {
        linkPreviews.end(userId);
      }
    },
  );
};
