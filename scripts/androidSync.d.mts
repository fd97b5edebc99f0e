/**
 * Types for the plain JavaScript module beside it, so that TypeScript callers are checked against
 * its calls. The version lookup, runner and output functions are passed in, which lets a caller
 * replace them.
 */
export declare const CLI_NODE_MAJOR: number;
export declare function problemOf(value: string | undefined): string | null;
export declare function pinnedNodePath(root: string, platform?: NodeJS.Platform): string;
export declare function chooseNode(options: {
  currentPath: string;
  currentVersion: string;
  pinnedPath: string;
  versionOf: (file: string) => string | null;
}): { node?: string; version?: string; why?: string; problem?: string };
export declare function stepsOf(root: string): string[][];
export declare function versionOfFile(file: string): string | null;
export declare function androidSync(options: {
  root: string;
  env: NodeJS.ProcessEnv;
  currentPath: string;
  currentVersion: string;
  versionOf?: (file: string) => string | null;
  /**
   * A null status means the step ended without an exit code; androidSync then returns 1.
   */
  run: (node: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv }) => number | null;
  log: (line: string) => void;
  fail: (line: string) => void;
}): number;
