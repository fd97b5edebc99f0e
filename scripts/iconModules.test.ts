import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import * as icons from "ionicons/icons";
import { readIconSet, splitIconImports } from "./iconModules";

describe("icon modules", () => {
  it("turns each named icon import into an import of that icon alone, aliases kept", () => {
    const code = [
      'import { Icon } from "../ui/icons";',
      "import {",
      "  arrowBack,",
      "  location as locationPin,",
      "} from 'ionicons/icons';",
      'import { useState } from "react";',
      "const a = [arrowBack, locationPin];",
    ].join("\n");
    const out = splitIconImports(code)!;
    const defaults = [...out.matchAll(/import (\w+) from ("[^"]*");/g)].map((m) => [m[1], JSON.parse(m[2])]);
    expect(defaults).toEqual([
      ["arrowBack", "\0app-icon:arrowBack"],
      ["locationPin", "\0app-icon:location"],
    ]);
    expect(out).not.toContain("ionicons/icons");
    expect(out).toContain('import { Icon } from "../ui/icons";');
    expect(out).toContain('import { useState } from "react";');
    expect(out).toContain("const a = [arrowBack, locationPin];");
  });

  it("leaves a file without such an import alone, and refuses an import it cannot read", () => {
    expect(splitIconImports("/** One of the `ionicons/icons` constants */ export {};")).toBeNull();
    expect(() => splitIconImports('import { type Foo, } from "ionicons/icons";')).toThrow(/type Foo/);
  });

  it("reads every constant of the installed package's module as the package exports it", () => {
    const file = createRequire(import.meta.url)
      .resolve("ionicons/icons")
      .replace(/\.js$/, ".mjs");
    const set = readIconSet(readFileSync(file, "utf8"));
    const exported = Object.entries(icons as Record<string, string>);
    expect(set.size).toBe(exported.length);
    for (const [name, value] of exported) expect(set.get(name), name).toBe(value);
  });
});
