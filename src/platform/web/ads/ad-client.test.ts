import { describe, expect, it } from "vitest";
import { parseCreative } from "./ad-client";

const folder = new URL("https://app.example/ads/");
const creative = {
  headline: "Norvale Word Ladder",
  text: "Change one letter at a time.",
  action: "See our apps",
  href: "https://play.example/apps",
  tr: {
    headline: "Norvale Kelime Merdiveni",
    text: "Her seferinde bir harf değiştirin.",
    action: "Uygulamalarımıza bakın",
  },
};

describe("a creative's words", () => {
  it("are its own in English, and its Turkish ones in Turkish where it has them", () => {
    const english = parseCreative(creative, folder, false);
    expect([english.headline, english.text, english.action?.text]).toEqual([
      "Norvale Word Ladder",
      "Change one letter at a time.",
      "See our apps",
    ]);
    const turkish = parseCreative(creative, folder, true);
    expect([turkish.headline, turkish.text, turkish.action?.text, turkish.action?.href]).toEqual([
      "Norvale Kelime Merdiveni",
      "Her seferinde bir harf değiştirin.",
      "Uygulamalarımıza bakın",
      "https://play.example/apps",
    ]);
    // A creative with no Turkish words keeps its own.
    const { tr: _, ...plain } = creative;
    expect(parseCreative(plain, folder, true).text).toBe("Change one letter at a time.");
  });
});
