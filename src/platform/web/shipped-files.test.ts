/*
 * Checks that FetchShippedFiles fetches a file once and shares its text, yet forgets a failed
 * read, using a stubbed fetch that logs each request.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FetchShippedFiles } from "./shipped-files";

describe("reading shipped files", () => {
  afterEach(() => vi.unstubAllGlobals());

  function serve(...bodies: (string | undefined)[]): string[] {
    const asked: string[] = [];
    vi.stubGlobal("location", { href: "https://app.example/hesap;islemtip=1" });
    vi.stubGlobal("fetch", async (url: URL) => {
      asked.push(url.href);
      // Each request uses up one body. An undefined one, or none left, gives a 503, so a needless
      // extra fetch shows as well.
      const body = bodies.shift();
      return body === undefined ? new Response("", { status: 503 }) : new Response(body);
    });
    return asked;
  }

  it("from the app's root, once: a read ahead and every later read get the first read's text", async () => {
    const asked = serve("v1", "v2");
    const files = new FetchShippedFiles("/");
    files.readAhead("assets/data/dump.sql");
    // Checked without awaiting: readAhead reaches fetch in the same task.
    expect(asked).toEqual(["https://app.example/assets/data/dump.sql"]);
    expect(await files.readText("assets/data/dump.sql")).toBe("v1");
    expect(await files.readText("assets/data/dump.sql")).toBe("v1");
    expect(asked).toHaveLength(1);
  });

  it("a read that failed, ahead or not, is read again by the next one, which is kept", async () => {
    const asked = serve(undefined, "v1", undefined, "v2");
    const files = new FetchShippedFiles("/");
    files.readAhead("assets/data/dump.sql");
    // The read ahead took the 503. readText awaits that kept promise, catches its failure and
    // fetches "v1" itself.
    expect(await files.readText("assets/data/dump.sql")).toBe("v1");
    expect(await files.readText("assets/data/dump.sql")).toBe("v1");
    expect(asked).toHaveLength(2);
    // Nothing was kept for this path, so its own failure reaches the caller without a retry.
    await expect(files.readText("assets/data/other.txt")).rejects.toThrow(/HTTP 503/);
    expect(await files.readText("assets/data/other.txt")).toBe("v2");
  });
});
