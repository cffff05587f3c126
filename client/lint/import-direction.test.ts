/*
 * Runs the repository's own ESLint configuration over short snippets, each given a path under
 * client/src, and checks what it refuses there. One ESLint instance serves the whole run:
 * beforeAll warms it, then the cases pass a path and code to faults or allFaults. The first keeps
 * only the messages of the import-direction rule, so its two tables judge direction alone; the
 * second keeps those of every rule, for the two tables on browser globals. Each table of refusals
 * is paired with one of accepted code, so a rule that grows too strict fails here as well as one
 * that grows too lax.
 */
import { join } from "node:path";
import { ESLint } from "eslint";
import { beforeAll, describe, expect, it } from "vitest";

const repository = join(import.meta.dirname, "../..");
/**
 * The fixed cwd makes the configuration found independent of the folder the tests are started
 * from.
 */
const eslint = new ESLint({ cwd: repository });

// The first lint reads the configuration and builds the typed program, which on a busy machine
// took longer than a case may; each case after it takes a fraction of a second.
beforeAll(
  () => eslint.lintText("", { filePath: join(repository, "client/src/core/x.ts") }),
  120_000,
);

/** The direction faults the project's own lint configuration finds in one import. */
async function faults(file: string, code: string): Promise<string[]> {
  // The snippet is never written to disk: filePath alone tells ESLint which configuration applies
  // and tells the rule where the importing file sits. "core/accounts/x.ts" is thus judged as core,
  // and "features/chats/data/x.ts" as the data part of the feature chats. One text gives one
  // result, hence the single element taken.
  const [result] = await eslint.lintText(code, {
    filePath: join(repository, "client/src", file),
  });
  // Messages of other rules are dropped, since a bare snippet may break them for reasons that have
  // nothing to do with direction. A syntax error carries no rule id and is dropped too, so the
  // code in these tables has to parse.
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
    [
      "features/calls/data/x.ts",
      'import type { C } from "@features/calls/presentation/controllers/c";',
      "Data never imports presentation",
    ],
    [
      "features/stickers/data/x.ts",
      'import "../presentation/models/x";',
      "Data never imports presentation",
    ],
    [
      "features/stickers/data/x.test.ts",
      'import "@features/stickers/presentation/models/x";',
      "Data never imports presentation",
    ],
    [
      "features/messages/presentation/widgets/x.tsx",
      'import "@features/stickers/presentation/widgets/sticker-views";',
      "app/routes",
    ],
    [
      "features/stickers/presentation/widgets/x-test-support.tsx",
      'import "@features/messages/presentation/widgets/conversation-stickers";',
      "app/routes",
    ],
    // The profile opens the settings pages through app/routes, and neither draws the other's parts.
    [
      "features/profile/presentation/pages/x.tsx",
      'import "@features/settings/presentation/pages/privacy-page";',
      "app/routes",
    ],
    [
      "features/settings/presentation/widgets/x.tsx",
      'import "@features/profile/presentation/models/profile-texts";',
      "app/routes",
    ],
    ["features/calls/data/x.ts", 'void import("../presentation/x");', "Data never imports"],
    // The stand-in is reached over its API; tests start it through its testing entry.
    ["core/network/x.ts", 'import type { Row } from "@tavrin/service/src/db/x";', "workspace"],
    ["core/network/x.ts", 'import "@tavrin/service/testing";', "another workspace"],
    ["core/network/x.ts", 'import type { R } from "../../../../service/src/x";', "workspace"],
    ["core/network/x.test.ts", 'import type { Row } from "@tavrin/service/src/x";', "/testing"],
    // An /api/ path belongs to a repository in data.
    [
      "features/settings/presentation/controllers/x.ts",
      'export const PATH = "/api/settings/privacy";',
      "repository in data",
    ],
    [
      "features/security/presentation/pages/x.tsx",
      "export const path = (t: string) => `/api/auth/qr/${t}`;",
      "repository in data",
    ],
    [
      "features/messages/data/x.ts",
      'import "@features/chats/data/remote-chat-repository";',
      "data never imports another's",
    ],
    [
      "features/chats/data/sub/x.ts",
      'import "../../../contacts/data/x";',
      "never imports another's",
    ],
    ["core/widgets/x.tsx", 'import "../../app/scope/app-scope";', "Nothing imports app"],
    ["platform/clock-x.ts", 'import "@core/utils/errors";', "only other platform interfaces"],
    ["platform/web/x.ts", 'import "@core/utils/errors";', "only the platform interfaces"],
    ["platform/web/x.ts", 'import "@platform/node/memory-preferences";', "interfaces"],
    // Other roads to the same places.
    [
      "core/accounts/x.ts",
      'import "@tavrin/client/src/app/app-dependencies";',
      "Nothing imports app",
    ],
    ["core/accounts/x.ts", 'type X = import("@features/calls/data/ringdeck").R;', "kernel"],
    ["core/accounts/x.ts", 'type X = typeof import("../../app/app-scope");', "Nothing imports app"],
    ["core/accounts/x.ts", "void import(`@features/calls/data/ringdeck`);", "entity kernel"],
    ["core/accounts/x.ts", "void import(`@features/${name}/data/ringdeck`);", "plain string"],
    ["core/accounts/x.ts", "void import(name);", "plain string"],
    [
      "core/accounts/x.ts",
      'const load = createRequire(import.meta.url);\nload("@app/app-dependencies");',
      "Nothing imports app",
    ],
    ["core/accounts/x.ts", 'createRequire(import.meta.url)("../../app/x");', "Nothing imports app"],
    ["core/accounts/x.ts", "const r = createRequire(import.meta.url);\nr(name);", "plain string"],
    ["core/accounts/x.ts", 'import x = require("@app/app-dependencies");', "Nothing imports app"],
    [
      "core/accounts/x.ts",
      'new Worker(new URL("../../app/x.ts", import.meta.url));',
      "Nothing imports app",
    ],
    ["core/accounts/x.ts", 'import.meta.glob("../../app/**/*.ts");', "Nothing imports app"],
    ["core/accounts/x.ts", 'import.meta.glob("../../features/*/data/*.ts");', "plain string"],
    ["core/accounts/x.ts", 'import.meta.glob(["./*.ts", "../../*/x.ts"]);', "plain string"],
    // Feature code outside its three folders has no rules of its own: it has no place.
    [
      "features/chats/zz/x.tsx",
      'import "@features/messages/presentation/pages/conversation-page";',
      "domain/, data/ or presentation/",
    ],
    ["features/chats/x.ts", 'import "@core/utils/errors";', "domain/, data/ or presentation/"],
    [
      "features/chats/presentation/pages/x.tsx",
      'import "@features/messages/zz/conversation-page";',
      "domain/, data/ or presentation/",
    ],
    // A test helper runs on Node, and only tests reach it.
    ["core/storage/x-test-support.ts", 'import "@platform/web/opfs-file-system";', "run on Node"],
    ["core/storage/x.fixture.ts", 'import "@platform/web/opfs-file-system";', "run on Node"],
    ["test-support/x.ts", 'import "@platform/web/opfs-file-system";', "run on Node"],
    ["core/storage/contest-support.ts", 'import "@platform/web/opfs-file-system";', "interfaces"],
    ["core/storage/x.ts", 'import "./store-test-support";', "Only tests import"],
    ["features/chats/data/x.ts", 'import "@test-support/manual-clock";', "Only tests import"],
  ])("%s may not run %s", async (file, code, fault) => {
    const found = await faults(file, code);
    expect(found).toHaveLength(1);
    // A fragment is enough to tell which check answered, and leaves the rest of the message free
    // to be reworded.
    expect(found[0]).toContain(fault);
  });

  it.each([
    ["app/routes/x.tsx", 'import "@features/auth/presentation/pages/auth-page";'],
    ["app/x.tsx", 'import "@platform/web/index";'],
    ["main.tsx", 'import "@app/web-app";'],
    ["features/chats/presentation/pages/x.tsx", 'import "@features/legal/domain/legal-document";'],
    ["features/chats/presentation/pages/x.tsx", 'import "../widgets/chat-list";'],
    ["features/messages/data/x.ts", 'import "@features/messages/data/contact-chat";'],
    ["features/messages/data/x.ts", 'import "@features/contacts/domain/device-contact";'],
    ["features/chats/data/x.test.ts", 'import "@features/contacts/data/contact-joined-sync";'],
    ["features/chats/data/x-test-support.ts", 'import "../../contacts/data/remote-contact-repo";'],
    ["core/network/x.ts", 'import "@features/chats/domain/chat";'],
    ["core/network/x.ts", 'import "@features/messages/domain/message-status";'],
    ["core/accounts/x.ts", 'import "@features/auth/domain/auth-user";'],
    ["core/storage/x.test.ts", 'import "@platform/testing";'],
    ["platform/testing/x.ts", 'import "@platform/node/memory-preferences";'],
    ["platform/web/x.ts", 'import "../file-system";'],
    ["core/network/x.ts", 'import "react-dom/server.js";'],
    ["core/network/x.ts", 'type X = import("@features/chats/domain/chat").Chat;'],
    ["core/network/x.ts", "void import(`@platform/clock`);"],
    ["core/network/x.ts", 'const r = createRequire(import.meta.url);\nr("node:fs");'],
    ["core/network/x.ts", 'import.meta.glob(["./*-rules.ts", "!./x-rules.ts"]);'],
    ["core/storage/x.browser.test.ts", 'import "@platform/web/opfs-file-system";'],
    ["core/storage/x-test-support.ts", 'import "@platform/node/node-file-system";'],
    ["features/chats/data/x.test.ts", 'import "@test-support/manual-clock";'],
    ["platform/web/x.ts", 'new Worker(new URL("./background-worker.entry.ts", import.meta.url));'],
    ["features/messages/data/x.ts", 'import "@features/messages/domain/message";'],
    ["features/messages/presentation/x.ts", 'import "@features/stickers/data/sticker-services";'],
    [
      "features/messages/presentation/widgets/x.test.tsx",
      'import "@features/stickers/presentation/widgets/sticker-views";',
    ],
    ["core/network/x.test.ts", 'import "@tavrin/service/testing";'],
    ["core/network/x.fixture.ts", 'import type { Row } from "@tavrin/service/src/db/x";'],
    ["features/chats/data/x.ts", 'export const PATH = "/api/conversations";'],
    ["features/chats/presentation/pages/x.test.tsx", 'export const PATH = "/api/conversations";'],
    ["app/x.ts", 'export const PATH = "/api/conversations";'],
  ])("%s may run %s", async (file, code) => {
    // Empty means no fault of direction; other rules may still have spoken, since faults leaves
    // them out.
    expect(await faults(file, code)).toEqual([]);
  });
});

/** Every lint fault the project's configuration finds in one file. */
async function allFaults(file: string, code: string): Promise<string[]> {
  // Nothing is filtered here, unlike in faults, so a case also fails when an unrelated rule
  // objects to its snippet.
  const [result] = await eslint.lintText(code, {
    filePath: join(repository, "client/src", file),
  });
  // The rule id leads the text so that a failing case shows which rule spoke.
  return result!.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

describe("platform-neutral code takes no browser global", () => {
  // The same globals are reached by several roads: by bare name, through globalThis, by a computed
  // key, and by destructuring with or without a new name. Each must be caught, or the ban could be
  // sidestepped by spelling.
  it.each([
    ["core/settings/x.ts", "export const d = document.title;"],
    ["core/settings/x.ts", "export const d = globalThis.document.title;"],
    ["features/chats/data/x.ts", 'export const v = globalThis.localStorage.getItem("k");'],
    ["features/chats/domain/x.ts", 'export const v = globalThis["localStorage"];'],
    ["core/settings/x.ts", "const { window } = globalThis;\nexport const w = window;"],
    ["core/settings/x.ts", "const { document: page } = globalThis;\nexport const p = page;"],
    ["core/network/x.ts", "export const get = (u: string) => fetch(u);"],
  ])("%s may not run %s", async (file, code) => {
    const found = await allFaults(file, code);
    // The count covers all rules, so a snippet must be clean apart from its one global. In the
    // destructuring rows the later use of the local name must not add a second fault.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain("Use the platform layer");
  });

  // Two things make a global acceptable here. Either it is not tied to the browser, as crypto and
  // setTimeout also exist on Node, or the file is one that may touch the browser: presentation,
  // platform/web or a .browser.test file.
  it.each([
    ["core/settings/x.ts", "export const id = globalThis.crypto.randomUUID();"],
    ["core/settings/x.ts", "export const t = globalThis.setTimeout(() => {}, 1);"],
    ["features/chats/presentation/pages/x.tsx", "export const d = globalThis.document;"],
    ["platform/web/x.ts", "const { window } = globalThis;\nexport const w = window;"],
    ["core/storage/x.browser.test.ts", "export const v = globalThis.localStorage;"],
  ])("%s may run %s", async (file, code) => {
    // The snippets export what they declare, which keeps them free of complaints about unused
    // names; a new row has to satisfy the whole configuration too.
    expect(await allFaults(file, code)).toEqual([]);
  });
});
