/*
 * Checks the pure rules of the Sprint settings from three sides: the typed form, the key that
 * groups comparable rounds, and values read back from outside. The cases start from
 * DEFAULT_SETTINGS and mostly change one thing, so a failing row points at one rule. The form
 * cases go through the helper below, which turns the defaults into typed text first, as the rules
 * for the form take strings and not numbers.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_SETTINGS,
  type FormErrors,
  formErrors,
  formOf,
  type RangeField,
  readSettings,
  type SettingsForm,
  type SprintOp,
  settingsKey,
  settingsOf,
} from "./sprint-settings";

/** The default form with some fields typed over, and the operations ticked. */
function form(
  fields: Partial<Record<RangeField, string>> = {},
  ops: SprintOp[] = [1, 2, 3, 4],
): SettingsForm {
  // formOf builds a new form on each call, so no case alters the defaults or another case's form.
  // The given fields are spread last and replace single texts: with "mul-a-min" as "13",
  // "mul-a-max" stays "12", and that pair is what gives minOverMax.
  const base = formOf(DEFAULT_SETTINGS);
  return { ...base, ops, fields: { ...base.fields, ...fields } };
}

describe("the settings form", () => {
  it("shows the defaults: all four operations, 2..100 + 2..100, 2..12 x 2..100, 120 s", () => {
    expect(formOf(DEFAULT_SETTINGS)).toEqual({
      ops: [1, 2, 3, 4],
      fields: {
        "add-a-min": "2",
        "add-a-max": "100",
        "add-b-min": "2",
        "add-b-max": "100",
        "mul-a-min": "2",
        "mul-a-max": "12",
        "mul-b-min": "2",
        "mul-b-max": "100",
      },
      duration: 120,
    });
    expect(settingsOf(formOf(DEFAULT_SETTINGS))).toEqual(DEFAULT_SETTINGS);
  });

  // Each row is a name, a form and its complete set of errors. "1e3" is refused although Number
  // would read it as 1000, because the text must be digits with at most a leading minus; "-1"
  // passes that test and so fails on its bounds instead.
  it.each<[string, SettingsForm, FormErrors]>([
    ["the defaults", form(), {}],
    ["a bound of 0 and one of 9,999", form({ "add-a-min": "0", "mul-b-max": "9999" }), {}],
    ["blanks around a number", form({ "add-a-min": " 5 " }), {}],
    ["a minimum over its maximum", form({ "mul-a-min": "13" }), { "mul-a-min": "minOverMax" }],
    ["an empty field", form({ "add-b-max": "" }), { "add-b-max": "notWhole" }],
    ["a fraction", form({ "add-b-min": "2.5" }), { "add-b-min": "notWhole" }],
    ["a number in exponent form", form({ "add-a-max": "1e3" }), { "add-a-max": "notWhole" }],
    ["a negative number", form({ "mul-b-min": "-1" }), { "mul-b-min": "outOfBounds" }],
    ["a number over 9,999", form({ "mul-b-max": "10000" }), { "mul-b-max": "outOfBounds" }],
    // A bound that is bad of itself is not also compared with the other.
    ["a bad maximum under its minimum", form({ "add-a-max": "-5" }), { "add-a-max": "outOfBounds" }],
    ["no operation", form({}, []), { ops: "noOperation" }],
    [
      "division with only 0 to divide by",
      form({ "mul-a-min": "0", "mul-a-max": "0", "mul-b-min": "0", "mul-b-max": "0" }),
      { ops: "noDivisor" },
    ],
    [
      "only 0 in both factors without division",
      form({ "mul-a-min": "0", "mul-a-max": "0", "mul-b-min": "0", "mul-b-max": "0" }, [3]),
      {},
    ],
    [
      "two bad fields",
      form({ "add-a-min": "x", "mul-a-min": "99" }),
      { "add-a-min": "notWhole", "mul-a-min": "minOverMax" },
    ],
  ])("%s", (_, typed, errors) => {
    // The whole object is compared, so an error too many fails a row just as a missing one does.
    expect(formErrors(typed)).toEqual(errors);
    // Only a form without errors stands for settings.
    expect(settingsOf(typed) === undefined).toBe(Object.keys(errors).length > 0);
  });

  // The form appends an operation when it is ticked, so its order is that of the ticks. settingsOf
  // filters 1 to 4 by what is ticked, which turns [4, 1] into [1, 4]; otherwise the same choice
  // could give two keys, "ops=41" and "ops=14".
  it("keeps the operations in their order, whatever order they were ticked in", () => {
    expect(settingsOf(form({}, [4, 1]))?.ops).toEqual([1, 4]);
  });
});

describe("the settings key", () => {
  // Operations 1 and 2 bring in the add part, 3 and 4 the mul part. With division alone the
  // addition ranges are not in the key, so changing them does not split the scores.
  it.each<[string, Partial<typeof DEFAULT_SETTINGS>, string]>([
    ["the defaults", {}, "ops=1234;add=2-100,2-100;mul=2-12,2-100;t=120"],
    ["addition alone leaves out the unused ranges", { ops: [1], duration: 30 }, "ops=1;add=2-100,2-100;t=30"],
    ["division alone", { ops: [4] }, "ops=4;mul=2-12,2-100;t=120"],
  ])("%s", (_, change, key) => {
    expect(settingsKey({ ...DEFAULT_SETTINGS, ...change })).toBe(key);
  });
});

describe("settings read back", () => {
  // An empty ops list passes the check of its members, as there is none to fail, and is refused at
  // the end by the form's own rules. null needs a check of its own because its typeof is "object".
  it.each<[string, unknown, boolean]>([
    ["the defaults", JSON.parse(JSON.stringify(DEFAULT_SETTINGS)), true],
    ["no operation", { ...DEFAULT_SETTINGS, ops: [] }, false],
    ["an unknown operation", { ...DEFAULT_SETTINGS, ops: [1, 6] }, false],
    ["a duration not offered", { ...DEFAULT_SETTINGS, duration: 90 }, false],
    [
      "a range upside down",
      { ...DEFAULT_SETTINGS, add: [{ min: 9, max: 3 }, DEFAULT_SETTINGS.add[1]] },
      false,
    ],
    [
      "a range past 9,999",
      { ...DEFAULT_SETTINGS, mul: [{ min: 0, max: 10_000 }, DEFAULT_SETTINGS.mul[1]] },
      false,
    ],
    ["a fraction", { ...DEFAULT_SETTINGS, mul: [{ min: 0.5, max: 3 }, DEFAULT_SETTINGS.mul[1]] }, false],
    ["a text", "ops=1234", false],
    ["nothing", null, false],
  ])("%s: taken %s", (_, value, taken) => {
    expect(readSettings(value) !== undefined).toBe(taken);
  });
});
