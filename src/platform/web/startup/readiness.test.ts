/*
 * Checks on a fake document that hide() leaves the splash hidden without aria-hidden, and returns
 * quietly when no such element exists.
 */
import { describe, expect, it } from "vitest";
import { FakeDocument } from "../testing/fake-dom";
import { WebSplash } from "./readiness";

describe("the splash", () => {
  it("once hidden is hidden one way only: no aria-hidden beside hidden", () => {
    const doc = new FakeDocument();
    const splash = doc.createElement("div");
    splash.id = "splash";
    // Set beforehand, so its absence below shows that hide() removed it.
    splash.setAttribute("aria-hidden", "true");
    doc.body.append(splash);
    new WebSplash(doc.asDocument()).hide();
    expect([
      splash.hidden,
      splash.hasAttribute("aria-hidden"),
      splash.classList.contains("splash--gone"),
    ]).toEqual([true, false, true]);
  });

  it("that is not in the page is no failure", () => {
    expect(() => new WebSplash(new FakeDocument().asDocument()).hide()).not.toThrow();
  });
});
