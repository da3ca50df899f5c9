import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

/** The nginx site of the README: the block that holds the `server`. */
function readmeSite(): string {
  const blocks = [...readFileSync("README.md", "utf8").matchAll(/```nginx\n([\s\S]*?)```/g)].map((m) => m[1]);
  const site = blocks.find((block) => block.includes("server {"));
  if (!site) throw new Error("The README has no nginx server block.");
  return site;
}

describe("the README's nginx site", () => {
  it("keeps no error: every Cache-Control it adds goes by the status, and an error gets no-store", () => {
    const site = readmeSite();
    const maps = new Map(
      [...site.matchAll(/map \$status \$(\w+) \{([^}]*)\}/g)].map(([, name, body]) => [name, body]),
    );
    const added = [...site.matchAll(/add_header Cache-Control (.+?)( always)?;/g)];
    expect(added.length).toBeGreaterThanOrEqual(5);
    for (const [line, value] of added) {
      const body = maps.get(value.replace(/^\$/, ""));
      expect(body, line).toBeDefined();
      // Success and redirects (2xx, 3xx) get the lifetime; anything else is an error.
      expect(body, line).toMatch(/~\^\[23\]\s+"[^"]*";/);
      expect(body, line).toMatch(/default\s+"no-store";/);
    }
    expect(site).toMatch(/location \/static\/ \{[^}]*\$norvale_hashed_cache/);
  });
});
