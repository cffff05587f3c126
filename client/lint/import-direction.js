import path from "node:path";

/**
 * Keeps the client's imports running one way: app → features → core → platform interfaces.
 * Every import is resolved to a place under client/src, so a relative path that climbs into
 * another layer is caught as surely as an alias.
 */

const SRC = path.join(import.meta.dirname, "../src");
const ALIASES = ["app", "core", "features", "platform"];
const SIDES = ["web", "node", "testing"];
/** The Node sides: the scripted test host is the Node platform's host, and is built on it. */
const NODE_SIDES = ["node", "testing"];
/** The few feature files that core may read: the entities every layer speaks of. */
const KERNEL =
  /^features\/(chats\/domain\/chat|messages\/domain\/message[^/]*|auth\/domain\/auth-user)$/;
const TEST_FILE = /(\.test\.tsx?|\.fixture\.ts|test-support\.ts)$|^test-support\//;

/** Where a place under client/src sits: "src/"-relative, without its extension. */
export function placeOf(relative) {
  const bare = relative.replace(/\.(tsx?|jsx?)$/, "").replace(/\/index$/, "");
  const parts = bare.split("/");
  const [top, second, third] = parts;
  const base = { path: bare, test: TEST_FILE.test(relative) };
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
      return { ...base, layer: "core", test: true };
    default:
      // main.tsx and the service worker start the app, like app/ itself.
      return { ...base, layer: "app" };
  }
}

/** The "src/"-relative target of an import, or null for a package. */
export function resolveImport(specifier, fromFile) {
  let absolute;
  const alias = /^@([a-z]+)(\/.*)?$/.exec(specifier);
  if (alias && ALIASES.includes(alias[1])) {
    absolute = path.join(SRC, alias[1] + (alias[2] ?? ""));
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
      if (
        from.part === "presentation" &&
        to.part === "presentation" &&
        from.feature !== to.feature
      ) {
        return "One feature's presentation never imports another's: navigate through app/routes.";
      }
      return null;
    default:
      return null;
  }
}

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
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== "Literal" || typeof source.value !== "string") return;
      const target = resolveImport(source.value, file);
      if (target === null) return;
      const fault = directionFault(from, placeOf(target));
      if (fault) context.report({ node: source, message: fault });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { "import-direction": rule } };
