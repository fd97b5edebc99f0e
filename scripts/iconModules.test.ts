/*
 * Checks the icon import rewrite as plain text transforms, without running a bundler. The first
 * two cases feed source strings to splitIconImports and read the module id it writes back through
 * iconsOf. The last runs readIconSet over the installed package and compares the result with a
 * real import.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import * as icons from "ionicons/icons";
import { iconsOf, readIconSet, splitIconImports } from "./iconModules";

describe("icon modules", () => {
  it("takes a file's icons from a module of that file's own, names and aliases kept", () => {
    const code = [
      'import { Icon } from "../ui/icons";',
      "import {",
      "  arrowBack,",
      "  location as locationPin,",
      "} from 'ionicons/icons';",
      'import { useState } from "react";',
      "const a = [arrowBack, locationPin];",
    ].join("\n");
    const out = splitIconImports(code, "/app/src/a.tsx")!;
    const [, names, source] = /import \{ ([^}]*) \} from ("\\u0000app-icons:[^"]*");/.exec(out)!;
    expect(names).toBe("arrowBack, location as locationPin");
    const id = JSON.parse(source) as string;
    // The id carries the package's names; the alias locationPin stays in the import statement.
    expect(iconsOf(id)).toEqual(["arrowBack", "location"]);
    // Another file naming the same icons gets a module of its own.
    const other = JSON.parse(
      /from ("\\u0000app-icons:[^"]*")/.exec(splitIconImports(code, "/app/src/b.tsx")!)![1],
    );
    expect(other).not.toBe(id);
    expect(out).not.toContain("ionicons/icons");
    expect(out).toContain('import { Icon } from "../ui/icons";');
    expect(out).toContain('import { useState } from "react";');
    expect(out).toContain("const a = [arrowBack, locationPin];");
  });

  it("leaves a file without such an import alone, and refuses an import it cannot read", () => {
    // The comment passes the quick substring check, so null here comes from no import having
    // matched.
    expect(splitIconImports("/** One of the `ionicons/icons` constants */ export {};", "a.ts")).toBeNull();
    expect(() => splitIconImports('import { type Foo, } from "ionicons/icons";', "a.ts")).toThrow(/type Foo/);
  });

  it("reads every constant of the installed package's module as the package exports it", () => {
    const file = createRequire(import.meta.url)
      .resolve("ionicons/icons")
      .replace(/\.js$/, ".mjs");
    const set = readIconSet(readFileSync(file, "utf8"));
    const exported = Object.entries(icons as Record<string, string>);
    // Equal sizes catch constants the line pattern skipped.
    expect(set.size).toBe(exported.length);
    for (const [name, value] of exported) expect(set.get(name), name).toBe(value);
  });
});
