// `npm start`'s build step: builds the client only when what it is built from changed since the
// build in client/dist, or that build is missing.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildSourceHash, needsBuild, writeBuildStamp } from "./build-stamp";

const clientRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const distDir = path.join(clientRoot, "dist");
const inputs = {
  clientRoot,
  extraFiles: [
    path.join(clientRoot, "..", "package-lock.json"),
    path.join(clientRoot, "..", "tsconfig.base.json"),
  ],
  env: process.env,
};

// Unless told otherwise, the local build's Drive backups talk to the stand-in's own Google.
process.env.VITE_TAVRIN_GOOGLE_CLIENT_ID ??= "tavrin-stand-in";
process.env.VITE_TAVRIN_GOOGLE_AUTH_URL ??= "/google/o/oauth2/v2/auth";
process.env.VITE_TAVRIN_GOOGLE_API_BASE ??= "/google";

const before = buildSourceHash(inputs);
if (!needsBuild(distDir, before)) {
  console.log("client/dist is up to date with its sources; not rebuilt");
} else {
  // Loaded only here: Vite alone takes a good part of a second to load.
  const { build } = await import("vite");
  await build({ root: clientRoot, build: { outDir: distDir } });
  // Sources edited during the build leave the stamp out, so the next start builds again.
  if (buildSourceHash(inputs) === before) writeBuildStamp(distDir, before);
}
