/*
 * Lets TypeScript say which files the client's tsconfig.json covers and where each import leads,
 * so path mappings in its options are followed like relative paths, without type-checking
 * anything.
 */
import { readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";

/** The client's sources and, for each, the sources it imports (type-only imports included). */
export function clientImportGraph(clientRoot: string): Map<string, string[]> {
  const config = ts.getParsedCommandLineOfConfigFile(
    join(clientRoot, "tsconfig.json"),
    {},
    {
      ...ts.sys,
      // Throws with the compiler's own text when the configuration cannot be read.
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, "\n"));
      },
    },
  );
  if (!config) throw new Error("No tsconfig.json in " + clientRoot);
  const src = join(clientRoot, "src");
  const name = (file: string) => relative(src, file).split("\\").join("/");
  const graph = new Map<string, string[]>();
  for (const file of config.fileNames) {
    if (!file.startsWith(src + "/")) continue;
    const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
    const targets = importedFiles.flatMap(({ fileName }) => {
      // Imports that do not resolve, or that lead into a package, add no edge.
      const resolved = ts.resolveModuleName(fileName, file, config.options, ts.sys).resolvedModule;
      return resolved &&
        !resolved.isExternalLibraryImport &&
        resolved.resolvedFileName.startsWith(src)
        ? [name(resolved.resolvedFileName)]
        : [];
    });
    // A file without such imports still gets an entry, with an empty list.
    graph.set(name(file), [...new Set(targets)]);
  }
  return graph;
}
