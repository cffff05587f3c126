// Runs every "*.bench.ts" of this folder in turn; each prints its own ratios.
import { readdirSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { join } from "node:path";

const dir = import.meta.dirname;
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts"))
  .sort()) {
  console.log(`\n# ${file}`);
  await import(pathToFileURL(join(dir, file)).href);
}
