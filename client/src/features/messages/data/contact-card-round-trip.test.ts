/*
 * Checks with random input that a card written by `contactCard` comes back unchanged in meaning
 * through `ContactCardPayload.fromPath`. Both sides share the in-memory test platform's file
 * system, renewed for each test, and names mix Cyrillic, line breaks and punctuation such as `;`,
 * `\` and `:`.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing";
import { ContactCardPayload } from "@features/messages/domain/contact-card-payload";
import { MessageMediaService } from "./message-media-service";

let platform: TestPlatform;
beforeEach(() => {
  platform = createTestPlatform();
  installPlatform(platform);
});
afterEach(() => platform.dispose());

describe("contact cards written and read", () => {
  it("reads back every card the app writes", async () => {
    const media = new MessageMediaService({ fileSystem: platform.fileSystem });
    const nameChars = fc.constantFrom(..."ab Я,;\\:n\n\r\t@.");
    const phoneChars = fc.constantFrom(..."+0123456789 ()-.");
    const username = fc.oneof(fc.constant(""), fc.stringMatching(/^[a-zA-Z0-9_]{3,32}$/));
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: nameChars, maxLength: 24 }),
        fc.string({ unit: phoneChars, maxLength: 16 }),
        username,
        async (name, phone, user) => {
          const picked = await media.contactCard(name, phone, user);
          const payload = await ContactCardPayload.fromPath(
            picked.attachment.localPath,
            platform.fileSystem,
          );
          // The round trip may change a name in two ways: outer white space goes, and CRLF or a
          // lone CR becomes LF. So " a\r\nb " is expected as "a\nb", and "\t\n" trims to nothing
          // and reads back as the default label.
          const written = name.trim().replace(/\r\n?/g, "\n").trim();
          expect(payload).toMatchObject({
            displayName: written === "" ? "Контакт Tavrin" : written,
            phone: phone.trim(),
            username: user,
          });
        },
      ),
      { numRuns: 150 },
    );
  });
});
