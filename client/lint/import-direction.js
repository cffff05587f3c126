import { readFileSync } from "node:fs";
import path from "node:path";

/**
 * Keeps the client's imports running one way: app → features → core → platform interfaces.
 * Every import is resolved to a place under client/src, so a relative path that climbs into
 * another layer is caught as surely as an alias.
 */

const REPOSITORY = path.join(import.meta.dirname, "../..");
const SRC = path.join(import.meta.dirname, "../src");
const ALIASES = ["app", "core", "features", "platform", "test-support"];
/** The workspace packages by name: `@tavrin/client/src/...` is client/src by another road. */
const WORKSPACES = new Map(
  JSON.parse(readFileSync(path.join(REPOSITORY, "package.json"), "utf8")).workspaces.map(
    (folder) => {
      const manifest = readFileSync(path.join(REPOSITORY, folder, "package.json"), "utf8");
      return [JSON.parse(manifest).name, path.join(REPOSITORY, folder)];
    },
  ),
);
const SIDES = ["web", "node", "testing"];
/** The Node sides: the scripted test host is the Node platform's host, and is built on it. */
const NODE_SIDES = ["node", "testing"];
/** The folders of a feature; anything else would sit outside the rules below. */
const FEATURE_PARTS = ["domain", "data", "presentation"];
/** The few feature files that core may read: the entities every layer speaks of. */
const KERNEL =
  /^features\/(chats\/domain\/chat|messages\/domain\/message[^/]*|auth\/domain\/auth-user)$/;
const TEST_FILE = /\.test$/;
/** Helpers that tests share; they run on Node, so they may reach the Node sides only. */
const TEST_HELPER = /(\.fixture|(^|[/-])test-support)$|(^|\/)test-support\//;

/** Where a place under client/src sits: "src/"-relative, without its extension. */
export function placeOf(relative) {
  const bare = relative.replace(/\.(tsx?|jsx?)$/, "").replace(/\/index$/, "");
  const parts = bare.split("/");
  const [top, second, third] = parts;
  // Told by name, without the extension, so that an import's target is told as its file is.
  const test = TEST_FILE.test(bare) ? "test" : TEST_HELPER.test(bare) ? "helper" : null;
  const base = { path: bare, test };
  switch (top) {
    case "app":
      return { ...base, layer: "app" };
    case "core":
      return { ...base, layer: "core" };
    case "features":
      return { ...base, layer: "feature", feature: second, part: third };
    case "platform":
      return SIDES.includes(second)
        ? { ...base, layer: "platform-side", side: second }
        : { ...base, layer: "platform" };
    case "test-support":
      return { ...base, layer: "core", test: base.test ?? "helper" };
    default:
      // main.tsx and the service worker start the app, like app/ itself.
      return { ...base, layer: "app" };
  }
}

/** The "src/"-relative target of an import, or null for a package. */
export function resolveImport(specifier, fromFile) {
  let absolute;
  const alias = /^@([a-z-]+)(\/.*)?$/.exec(specifier);
  const workspace = /^(@[^/]+\/[^/]+)(\/.*)?$/.exec(specifier);
  if (alias && ALIASES.includes(alias[1])) {
    absolute = path.join(SRC, alias[1] + (alias[2] ?? ""));
  } else if (workspace && WORKSPACES.has(workspace[1])) {
    absolute = path.join(WORKSPACES.get(workspace[1]), workspace[2] ?? "");
  } else if (specifier.startsWith(".")) {
    absolute = path.resolve(path.dirname(fromFile), specifier);
  } else {
    return null;
  }
  const relative = path.relative(SRC, absolute).split(path.sep).join("/");
  return relative.startsWith("..") ? null : relative;
}

/** Why `from` may not import `to`, or null when it may. */
export function directionFault(from, to) {
  if (to.layer === "app" && from.layer !== "app") {
    return "Nothing imports app/: app wires the features together.";
  }
  if (to.test && !from.test) {
    return "Only tests import tests, fixtures and test-support helpers.";
  }
  for (const place of [from, to]) {
    if (place.layer === "feature" && !FEATURE_PARTS.includes(place.part)) {
      return `Feature code lives in domain/, data/ or presentation/, not ${place.path}.`;
    }
  }
  if (to.layer === "platform-side" && from.test === "helper" && !NODE_SIDES.includes(to.side)) {
    return "Test helpers run on Node: they take platform/node or platform/testing, not platform/web.";
  }
  if (to.layer === "platform-side" && !from.test) {
    const sameSide =
      from.layer === "platform-side" &&
      (from.side === to.side || (NODE_SIDES.includes(from.side) && NODE_SIDES.includes(to.side)));
    if (from.layer !== "app" && !sameSide) {
      return `Take the platform through its interfaces (platform/*.ts), not platform/${to.side}.`;
    }
  }
  switch (from.layer) {
    case "platform":
      return to.layer === "platform" || to.layer === "platform-side"
        ? null
        : "Platform interfaces import only other platform interfaces.";
    case "platform-side":
      return to.layer === "platform" || to.layer === "platform-side"
        ? null
        : `platform/${from.side} imports only the platform interfaces (platform/*.ts).`;
    case "core":
      return to.layer === "feature" && !KERNEL.test(to.path)
        ? "Core reads only the entity kernel of the features (chats/domain/chat, " +
            "messages/domain/message*, auth/domain/auth-user); take the rest through an " +
            "interface that app/ wires."
        : null;
    case "feature":
      if (to.layer !== "feature") return null;
      if (from.part === "domain" && (to.part === "data" || to.part === "presentation")) {
        return "Domain imports neither data nor presentation.";
      }
      if (from.part === "data" && to.part === "presentation") {
        return (
          "Data never imports presentation: what both need (an entity, a rule, a session) " +
          "lives in domain/ or data/."
        );
      }
      // Tests may build another feature's real repository to talk to the stand-in.
      if (from.part === "data" && to.part === "data" && from.feature !== to.feature && !from.test) {
        return (
          "One feature's data never imports another's: declare a port where it is used, " +
          "and let app/ wire it."
        );
      }
      // A test may hand another feature's real views to a port, as app/ does.
      if (
        from.part === "presentation" &&
        to.part === "presentation" &&
        from.feature !== to.feature &&
        from.test !== "test"
      ) {
        return "One feature's presentation never imports another's: navigate through app/routes.";
      }
      return null;
    default:
      return null;
  }
}

/**
 * The other workspace (the stand-in, the e2e suite) that an import reaches, by its package name
 * or by a relative path that climbs out of the client; null for everything else.
 */
export function foreignWorkspace(specifier, fromFile) {
  const workspace = /^(@[^/]+\/[^/]+)(\/.*)?$/.exec(specifier);
  let absolute = null;
  if (workspace && WORKSPACES.has(workspace[1])) {
    absolute = path.join(WORKSPACES.get(workspace[1]), workspace[2] ?? "");
  } else if (specifier.startsWith(".")) {
    absolute = path.resolve(path.dirname(fromFile), specifier);
  }
  if (absolute === null) return null;
  for (const [name, folder] of WORKSPACES) {
    const inner = path.relative(folder, absolute).split(path.sep).join("/");
    if (inner.startsWith("..") || path.isAbsolute(inner)) continue;
    if (folder === path.join(SRC, "..")) return null;
    return { name, inner };
  }
  return null;
}

/** Why `from` may not import `target` of another workspace, or null when it may. */
export function workspaceFault(from, target) {
  if (!from.test) {
    return "Client code takes nothing from another workspace: it speaks to the stand-in over its API.";
  }
  // The stand-in's sources change freely; fixtures that type its rows may read them.
  if (target.inner.startsWith("src/") && from.test !== "helper") {
    return `Tests take the stand-in through ${target.name}/testing, not its sources.`;
  }
  return null;
}

const SERVICE_PATH = /\/api\//;
const SERVICE_PATH_FAULT =
  "Presentation reaches the service through a repository in data/, never by an /api/ path.";

/** The text of a string literal or of a template literal without expressions; else null. */
function staticString(node) {
  if (node?.type === "Literal" && typeof node.value === "string") return node.value;
  if (node?.type === "TemplateLiteral" && node.expressions.length === 0) {
    return node.quasis[0].value.cooked;
  }
  return null;
}

const isNamed = (node, name) =>
  (node?.type === "Identifier" && node.name === name) ||
  (node?.type === "MemberExpression" && !node.computed && node.property.name === name);

/** Whether a glob's wildcards stand where placeOf reads the layer, feature, folder or side. */
function globHidesPlace(target) {
  const [top, second, third] = target.split("/");
  const read =
    top === "features" ? [top, second, third] : top === "platform" ? [top, second] : [top];
  return read.some((segment) => segment !== undefined && /[*?{[]/.test(segment));
}

const UNRESOLVED = "Name what is imported as a plain string, so that its direction can be checked.";

const rule = {
  meta: {
    type: "problem",
    docs: { description: "Imports run one way: app → features → core → platform interfaces." },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const own = path.relative(SRC, file).split(path.sep).join("/");
    if (own.startsWith("..")) return {};
    const from = placeOf(own);
    /** Checks the import that `node` names; a target that is not a static string is refused. */
    const checkTarget = (node) => {
      const specifier = staticString(node);
      if (specifier === null) {
        context.report({ node, message: UNRESOLVED });
        return;
      }
      const foreign = foreignWorkspace(specifier, file);
      if (foreign !== null) {
        const fault = workspaceFault(from, foreign);
        if (fault) context.report({ node, message: fault });
        return;
      }
      const target = resolveImport(specifier, file);
      if (target === null) return;
      const fault = directionFault(from, placeOf(target));
      if (fault) context.report({ node, message: fault });
    };
    // import.meta.glob("../x/*.ts"): each pattern is an import of every file it matches.
    const checkGlob = (node) => {
      const patterns = node?.type === "ArrayExpression" ? node.elements : [node];
      for (const pattern of patterns) {
        const specifier = staticString(pattern);
        if (specifier?.startsWith("!")) continue;
        const target = specifier === null ? null : resolveImport(specifier, file);
        if (target !== null && globHidesPlace(target)) {
          context.report({ node: pattern, message: UNRESOLVED });
        } else checkTarget(pattern ?? node);
      }
    };
    const checkSource = (node) => {
      if (node.source) checkTarget(node.source);
    };
    // `require` itself and the functions that `createRequire` makes; scopes are not followed,
    // so a name bound to `createRequire(...)` anywhere in the file counts everywhere in it.
    const requires = new Set(["require"]);
    const calls = [];
    const pages = from.layer === "feature" && from.part === "presentation" && !from.test;
    const checkServicePath = (node, text) => {
      if (pages && typeof text === "string" && SERVICE_PATH.test(text)) {
        context.report({ node, message: SERVICE_PATH_FAULT });
      }
    };
    return {
      Literal: (node) => checkServicePath(node, node.value),
      TemplateElement: (node) => checkServicePath(node, node.value.cooked),
      ImportDeclaration: checkSource,
      ExportNamedDeclaration: checkSource,
      ExportAllDeclaration: checkSource,
      ImportExpression: checkSource,
      // type X = import("...").Y
      TSImportType: (node) => checkTarget(node.source ?? node.argument?.literal),
      // import x = require("...")
      TSExternalModuleReference: (node) => checkTarget(node.expression),
      // new Worker(new URL("./x.ts", import.meta.url)) bundles the file it names.
      NewExpression: (node) => {
        const [target, base] = node.arguments;
        if (
          isNamed(node.callee, "URL") &&
          base?.type === "MemberExpression" &&
          base.object.type === "MetaProperty" &&
          isNamed(base, "url")
        ) {
          checkTarget(target);
        }
      },
      VariableDeclarator: (node) => {
        if (
          node.id.type === "Identifier" &&
          node.init?.type === "CallExpression" &&
          isNamed(node.init.callee, "createRequire")
        ) {
          requires.add(node.id.name);
        }
      },
      CallExpression: (node) => {
        const callee = node.callee;
        if (callee.type === "MemberExpression" && callee.object.type === "MetaProperty") {
          if (isNamed(callee, "glob")) checkGlob(node.arguments[0] ?? node);
        } else calls.push(node);
      },
      "Program:exit": () => {
        for (const call of calls) {
          const callee = call.callee;
          const made = callee.type === "CallExpression" && isNamed(callee.callee, "createRequire");
          if (made || (callee.type === "Identifier" && requires.has(callee.name))) {
            checkTarget(call.arguments[0] ?? call);
          }
        }
      },
    };
  },
};

export default { rules: { "import-direction": rule } };
