/*
 * Checks the localized texts that Domain looks up and the conversion of route text to numbers. The
 * culture cases set the shared SENDERDATA.CULTURE first, then call AddCulture to rebuild the
 * table, and only then look texts up; a lookup before the rebuild would still show the old
 * language. The number cases call a pure function and need no setup.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CULTURE_TABLE } from "./culture";
import { Domain } from "./domain";
import { leadingInteger } from "./leading-integer";

// Culture and table are shared by all Domain objects, so without this a Turkish case would leak
// into the next one.
beforeEach(() => Domain.reset());

describe("the culture table", () => {
  it("builds the English table on a lookup before the language is known", () => {
    expect(new Domain().GetCultureValue("Categories")).toBe("Categories");
    expect(Domain.LANGUAGELIST).toHaveLength(21);
  });

  it("is Turkish exactly for tr-TR once the table is rebuilt", () => {
    const domain = new Domain();
    // This first lookup fills the table in English, so the case shows that AddCulture replaces a
    // filled table.
    expect(domain.GetCultureValue("Categories")).toBe("Categories");
    Domain.SENDERDATA.CULTURE = "tr-TR";
    domain.AddCulture();
    expect(CULTURE_TABLE.map(([key]) => domain.GetCultureValue(key))).toEqual(
      CULTURE_TABLE.map(([, tr]) => tr),
    );
  });

  it.each(["tr", "TR-tr", "tr-tr", "tr-CY", "en-US", " tr-TR", ""])(
    "is English for the culture %j",
    (culture) => {
      Domain.SENDERDATA.CULTURE = culture;
      const domain = new Domain();
      domain.AddCulture();
      expect(CULTURE_TABLE.map(([key]) => domain.GetCultureValue(key))).toEqual(
        CULTURE_TABLE.map(([key]) => key),
      );
    },
  );

  it("shows a key the table lacks as itself, in both languages; letter case counts", () => {
    for (const culture of ["tr-TR", "en-US"]) {
      Domain.SENDERDATA.CULTURE = culture;
      const domain = new Domain();
      domain.AddCulture();
      expect([domain.GetCultureValue("Sesi Kapat"), domain.GetCultureValue("Sesi Aç")]).toEqual([
        "Sesi Kapat",
        "Sesi Aç",
      ]);
      // "Menu" has a Turkish text and "menu" does not, so it comes back unchanged even under
      // tr-TR.
      expect(domain.GetCultureValue("menu")).toBe("menu");
    }
  });

  it("is one copy for every Domain object", () => {
    Domain.SENDERDATA.ISLEMTIP = 3;
    Domain.SENDERDATA.CULTURE = "tr-TR";
    new Domain().AddCulture();
    // This object never called AddCulture itself; it sees the table the other one built.
    expect(new Domain().GetCultureValue("Menu")).toBe("Menü");
    expect(Domain.SENDERDATA.ISSOUNDOPEN).toBe(true);
    expect(Domain.ADVERTISEMENDISTEST).toBe(false);
  });
});

describe("the leading-integer conversion", () => {
  // Reading stops at the first character that does not fit: "1e3" gives 1, for the exponent is not
  // read, and "2.9" gives 2 without rounding.
  it.each([
    ["3", 3],
    ["12", 12],
    ["  7", 7],
    ["+4", 4],
    ["-1", -1],
    ["6a", 6],
    ["4;yenitest=1", 4],
    ["007", 7],
    ["1e3", 1],
    ["2.9", 2],
    ["0x6", 6],
    ["0X1f", 31],
    ["99999999999", 99999999999],
  ])("%j gives %d", (text, value) => {
    expect(leadingInteger(text)).toBe(value);
  });

  it.each([[""], ["abc"], ["-"], [" "], ["x3"], ["undefined"], ["NaN"], [undefined]])(
    "%j gives no number",
    (text) => {
      expect(leadingInteger(text)).toBeNaN();
    },
  );
});
