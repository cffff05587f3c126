/*
 * Takes the `onwarn` handler from the real Vite config and feeds it hand-made warnings, so the
 * filter is tested without a build.
 */
import { describe, expect, it } from "vitest";
import config from "../vite.config";

type Warning = { code: string; id?: string; message: string };
type OnWarn = (warning: Warning, warn: (warning: Warning) => void) => void;

const onwarn = (config.build?.rollupOptions as { onwarn?: OnWarn } | undefined)?.onwarn;

/** The warnings the build passes on to its output of the ones given. */
function passedOn(warnings: Warning[]): string[] {
  const shown: string[] = [];
  // The callback takes the place of Rollup's default handler: a warning counts as shown only if
  // `onwarn` hands it on.
  for (const warning of warnings) onwarn!(warning, (kept) => shown.push(kept.code));
  return shown;
}

describe("the build's warnings", () => {
  it("leave out janus-gateway's UMD test of module, and keep every other", () => {
    // Checked first, so a config without the handler fails here and not inside `passedOn`.
    expect(onwarn).toBeTypeOf("function");
    expect(
      passedOn([
        {
          code: "COMMONJS_VARIABLE_IN_ESM",
          id: "/repo/node_modules/janus-gateway/dist/janus.es.js",
          message: "module",
        },
        { code: "COMMONJS_VARIABLE_IN_ESM", id: "/repo/client/src/own.ts", message: "module" },
        { code: "CIRCULAR_DEPENDENCY", message: "a → b → a" },
      ]),
    ).toEqual(["COMMONJS_VARIABLE_IN_ESM", "CIRCULAR_DEPENDENCY"]);
  });
});
