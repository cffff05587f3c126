import { fileURLToPath } from "node:url";

// Path aliases shared by the build and the test projects; tsconfig.json names the same five.
const src = (folder: string) => fileURLToPath(new URL(`./src/${folder}`, import.meta.url));

export const clientAliases = {
  "@app": src("app"),
  "@core": src("core"),
  "@features": src("features"),
  "@platform": src("platform"),
  "@test-support": src("test-support"),
};
