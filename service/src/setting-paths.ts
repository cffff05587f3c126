import path from "node:path";

/**
 * A path setting as the person who started the service meant it: npm runs the service from its
 * own folder, so a relative path is read from where npm was started (`INIT_CWD`), not from there.
 */
export function settingPath(value: string, env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.INIT_CWD || process.cwd(), value);
}
