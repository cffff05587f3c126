import { join } from "node:path";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const repository = join(import.meta.dirname, "../..");
const eslint = new ESLint({ cwd: repository });

/** The direction faults the project's own lint configuration finds in one import. */
async function faults(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, {
    filePath: join(repository, "client/src", file),
  });
  return result!.messages
    .filter((message) => message.ruleId === "tavrin/import-direction")
    .map((message) => message.message);
}

describe("lint keeps imports running one way", () => {
  it.each([
    ["core/accounts/x.ts", 'import "@features/calls/data/ringdeck";', "entity kernel"],
    ["core/accounts/x.ts", 'export * from "@features/calls/domain/call";', "entity kernel"],
    ["core/accounts/x.ts", 'void import("@features/calls/data/ringdeck");', "entity kernel"],
    ["core/storage/x.ts", 'import "@platform/web/opfs-file-system";', "through its interfaces"],
    ["features/chats/data/x.ts", 'import "@platform/node/memory-preferences";', "interfaces"],
    ["features/chats/domain/x.ts", 'import "../data/remote-chat-repository";', "Domain imports"],
    ["features/chats/domain/x.ts", 'import "@features/auth/presentation/x";', "Domain imports"],
    [
      "features/auth/presentation/pages/x.tsx",
      'import "@features/legal/presentation/pages/legal-document-page";',
      "app/routes",
    ],
    ["features/auth/data/x.ts", 'import "@app/app-dependencies";', "Nothing imports app"],
    ["core/widgets/x.tsx", 'import "../../app/scope/app-scope";', "Nothing imports app"],
    ["platform/clock-x.ts", 'import "@core/utils/errors";', "only other platform interfaces"],
    ["platform/web/x.ts", 'import "@core/utils/errors";', "only the platform interfaces"],
    ["platform/web/x.ts", 'import "@platform/node/memory-preferences";', "interfaces"],
  ])("%s may not run %s", async (file, code, fault) => {
    const found = await faults(file, code);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(fault);
  });

  it.each([
    ["app/routes/x.tsx", 'import "@features/auth/presentation/pages/auth-page";'],
    ["app/x.tsx", 'import "@platform/web/index";'],
    ["main.tsx", 'import "@app/web-app";'],
    ["features/chats/presentation/pages/x.tsx", 'import "@features/legal/domain/legal-document";'],
    ["features/chats/presentation/pages/x.tsx", 'import "../widgets/chat-list";'],
    ["features/messages/data/x.ts", 'import "@features/chats/data/remote-chat-repository";'],
    ["core/network/x.ts", 'import "@features/chats/domain/chat";'],
    ["core/network/x.ts", 'import "@features/messages/domain/message-status";'],
    ["core/accounts/x.ts", 'import "@features/auth/domain/auth-user";'],
    ["core/storage/x.test.ts", 'import "@platform/testing";'],
    ["platform/testing/x.ts", 'import "@platform/node/memory-preferences";'],
    ["platform/web/x.ts", 'import "../file-system";'],
    ["core/network/x.ts", 'import "react-dom/server.js";'],
  ])("%s may run %s", async (file, code) => {
    expect(await faults(file, code)).toEqual([]);
  });
});
