/*
 * Tests withoutInitializers first on tiny scripts, where the exact output and each error can be
 * seen, then on the installed package's script with the default list of parts. The scripts are
 * handled as text only; no SQLite code runs. The last test reads from node_modules, so its result
 * depends on the release installed there.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { withoutInitializers } from "./sqlite-unused-apis";

const push = "globalThis.sqlite3ApiBootstrap.initializers.push(function (sqlite3) {";

describe("the SQLite script without its unused parts", () => {
  it("leaves out each unused initializer whole, up to the next one, and keeps the others", () => {
    const script = [
      "engine();",
      `${push}\n  keep.one = 1;\n});`,
      `${push}\n  const util = sqlite3.util;\n  drop.me = function () {\n  };\n});`,
      `${push}\n  keep.two = 2;\n});`,
    ].join("\n");
    expect(withoutInitializers(script, ["drop.me = function () {"])).toBe(
      ["engine();", `${push}\n  keep.one = 1;\n});`, `${push}\n  keep.two = 2;\n});`].join("\n"),
    );
  });

  it("fails where a part is missing or found twice, or is the last initializer", () => {
    const one = `${push}\n  drop.me = 1;\n});`;
    expect(() => withoutInitializers(`${push}});`, ["drop.me"])).toThrow(/0 times/);
    // The count is checked before the initializer's bounds, so two copies fail with their number
    // even though another initializer follows them.
    expect(() => withoutInitializers(`${one}\n${one}\n${push}});`, ["drop.me"])).toThrow(/2 times/);
    // An initializer opens before the line but none comes after it, so the search for the end
    // gives -1; the cut has no other way to know where a part stops.
    expect(() => withoutInitializers(one, ["drop.me"])).toThrow(/no initializer around and after/);
  });

  it("cuts the package's own script in its three places, and keeps its pool VFS and its engine", () => {
    const script = readFileSync(
      "node_modules/@sqlite.org/sqlite-wasm/sqlite-wasm/jswasm/sqlite3-bundler-friendly.mjs",
      "utf8",
    );
    const cut = withoutInitializers(script);
    expect(cut).not.toContain("initWorker1API");
    expect(cut).not.toContain("installOpfsVfs");
    expect(cut).not.toContain("sqlite3.vtab");
    expect(cut).toContain("sqlite3.installOpfsSAHPoolVfs = async function");
    expect(cut).toContain("globalThis.sqlite3ApiBootstrap = function sqlite3ApiBootstrap(");
    expect(script.length - cut.length).toBeGreaterThan(40_000);
  });
});
