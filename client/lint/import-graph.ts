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
      const resolved = ts.resolveModuleName(fileName, file, config.options, ts.sys).resolvedModule;
      return resolved &&
        !resolved.isExternalLibraryImport &&
        resolved.resolvedFileName.startsWith(src)
        ? [name(resolved.resolvedFileName)]
        : [];
    });
    graph.set(name(file), [...new Set(targets)]);
  }
  return graph;
}

/** Every group of files that import each other round a circle, each group sorted by name. */
export function importCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's strongly connected components; recursion is fine for a few hundred files.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!graph.has(target)) continue;
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || graph.get(file)!.includes(file)) cycles.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return cycles.sort((a, b) => (a[0]! < b[0]! ? -1 : 1));
}
