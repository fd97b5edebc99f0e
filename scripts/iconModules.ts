// ionicons ships its icons as the exports of one module (`ionicons/icons`). A bundler splits code by
// module, so every icon the app uses anywhere would land in the chunk shared by all of them: the
// first one, which the login view waits for. This build plugin gives each importing file a module of
// its own holding just the icons it names, so that an icon travels with the screen that draws it (an
// icon two screens draw is written into both; a module of its own would become a tiny chunk of its
// own, one more request for each screen).
//
// In the app's own sources, `import { a, b as c } from "ionicons/icons"` becomes an import of the same
// names from a virtual module named after the file and its icons, whose constants are read from the
// package itself.

import { readFile } from "node:fs/promises";
import type { Plugin } from "vite";

const PACKAGE = "ionicons/icons";
const PREFIX = "\0app-icons:";

const namedImport = /import\s*\{([^}]*)\}\s*from\s*["']ionicons\/icons["']\s*;?/g;
const specifier = /^([A-Za-z_$][\w$]*)(?:\s+as\s+([A-Za-z_$][\w$]*))?$/;

/** The icon constants of the package's module: name → its SVG data address. */
export function readIconSet(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const match of source.matchAll(/^export const ([A-Za-z_$][\w$]*) = ("(?:[^"\\]|\\.)*");?$/gm)) {
    icons.set(match[1], JSON.parse(match[2]) as string);
  }
  return icons;
}

/**
 * `code` (of the file `importer`) with its named imports of the icon package taken from that file's
 * own icon module, or null when it has none. A namespace or default import of the package is left as
 * it is (and would bring the whole set back: the app has none).
 */
export function splitIconImports(code: string, importer: string): string | null {
  if (!code.includes(PACKAGE)) return null;
  let changed = false;
  const out = code.replace(namedImport, (_whole, list: string) => {
    changed = true;
    const parts = list
      .split(",")
      .map((part) => part.trim())
      .filter((part) => part !== "");
    const icons = parts.map((part) => {
      const names = specifier.exec(part);
      if (!names) throw new Error(`cannot read the icon import "${part}" in ${importer}`);
      return names[1];
    });
    return `import { ${parts.join(", ")} } from ${JSON.stringify(`${PREFIX}${icons.join(",")}|${importer}`)};`;
  });
  return changed ? out : null;
}

/** The icon names of a module id made by `splitIconImports`. */
export function iconsOf(id: string): string[] {
  return id.slice(PREFIX.length, id.indexOf("|")).split(",");
}

export function iconModules(): Plugin {
  let icons: Promise<Map<string, string>> | null = null;
  return {
    name: "velanta-icon-modules",
    apply: "build",
    enforce: "pre",
    transform(code, id) {
      if (id.includes("/node_modules/") || !/\/src\/.*\.[jt]sx?$/.test(id)) return null;
      const out = splitIconImports(code, id);
      return out === null ? null : { code: out, map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    async load(id) {
      if (!id.startsWith(PREFIX)) return null;
      // The package's own module, as the bundler resolves it for an import.
      icons ??= this.resolve(PACKAGE).then(async (resolved) => {
        if (!resolved) throw new Error(`cannot find ${PACKAGE}`);
        const set = readIconSet(await readFile(resolved.id, "utf8"));
        if (set.size === 0) throw new Error(`no icon constants found in ${resolved.id}`);
        return set;
      });
      const set = await icons;
      return iconsOf(id)
        .map((name) => {
          const icon = set.get(name);
          if (icon === undefined) throw new Error(`ionicons has no icon named "${name}"`);
          return `export const ${name} = ${JSON.stringify(icon)};`;
        })
        .join("\n");
    },
  };
}
