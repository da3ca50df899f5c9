// A Sprint round's settings: which operations it mixes, the ranges its numbers come from and
// how long it lasts; the check of the settings form's fields, and the key under which rounds of
// the same settings are compared. Pure rules: no DOM, no storage.

/** The four operations a round can mix: 1 +, 2 -, 3 x, 4 ÷ (the kinds of the quiz). */
export const SPRINT_OPS = [1, 2, 3, 4] as const;
export type SprintOp = (typeof SPRINT_OPS)[number];

/** The round lengths offered, in seconds. */
export const DURATIONS = [30, 60, 120, 300] as const;
export type Duration = (typeof DURATIONS)[number];

/** The bounds every range stays within. */
export const RANGE_MIN = 0;
export const RANGE_MAX = 9999;

/** A range of whole numbers, both ends included. */
export interface Range {
  min: number;
  max: number;
}

export interface SprintSettings {
  /** The chosen operations, in the order 1 to 4, at least one. */
  ops: SprintOp[];
  /** Addition (a) + (b); subtraction is addition in reverse. */
  add: [a: Range, b: Range];
  /** Multiplication (a) x (b); division is multiplication in reverse. */
  mul: [a: Range, b: Range];
  duration: Duration;
}

export const DEFAULT_SETTINGS: SprintSettings = {
  ops: [1, 2, 3, 4],
  add: [
    { min: 2, max: 100 },
    { min: 2, max: 100 },
  ],
  mul: [
    { min: 2, max: 12 },
    { min: 2, max: 100 },
  ],
  duration: 120,
};

/** The eight number fields of the form, in form order, each a bound of one range. */
export const RANGE_FIELDS = [
  "add-a-min",
  "add-a-max",
  "add-b-min",
  "add-b-max",
  "mul-a-min",
  "mul-a-max",
  "mul-b-min",
  "mul-b-max",
] as const;
export type RangeField = (typeof RANGE_FIELDS)[number];

/** What is wrong with a field or with the choice of operations. */
export type SettingError = "notWhole" | "outOfBounds" | "minOverMax" | "noOperation" | "noDivisor";

/** The form as typed: the operations ticked, each number field's text, the duration chosen. */
export interface SettingsForm {
  ops: SprintOp[];
  fields: Record<RangeField, string>;
  duration: Duration;
}

function rangeOf(settings: SprintSettings, field: RangeField): Range {
  const [family, side] = field.split("-") as ["add" | "mul", "a" | "b"];
  return settings[family][side === "a" ? 0 : 1];
}

/** The form that shows a set of settings. */
export function formOf(settings: SprintSettings): SettingsForm {
  const fields = {} as Record<RangeField, string>;
  for (const field of RANGE_FIELDS) {
    const range = rangeOf(settings, field);
    fields[field] = String(field.endsWith("min") ? range.min : range.max);
  }
  return { ops: [...settings.ops], fields, duration: settings.duration };
}

/** A field's own error: a whole number from 0 to 9,999, or what keeps it from being one. */
function fieldError(text: string): SettingError | undefined {
  const trimmed = text.trim();
  if (!/^-?\d+$/.test(trimmed)) return "notWhole";
  const value = Number(trimmed);
  return value < RANGE_MIN || value > RANGE_MAX ? "outOfBounds" : undefined;
}

export type FormErrors = Partial<Record<RangeField | "ops", SettingError>>;

/**
 * Every error of the form, by field: a field's own error first; a range whose bounds are
 * both numbers but whose minimum is over its maximum has the error on its minimum; the
 * operations have one when none is ticked, or when division is ticked but both of its
 * factors' ranges hold only 0 (it would have nothing to divide by).
 */
export function formErrors(form: SettingsForm): FormErrors {
  const errors: FormErrors = {};
  for (const field of RANGE_FIELDS) {
    const error = fieldError(form.fields[field]);
    if (error) errors[field] = error;
  }
  for (const field of RANGE_FIELDS) {
    if (!field.endsWith("min")) continue;
    const maxField = field.replace(/min$/, "max") as RangeField;
    if (errors[field] || errors[maxField]) continue;
    if (Number(form.fields[field]) > Number(form.fields[maxField])) errors[field] = "minOverMax";
  }
  if (form.ops.length === 0) errors.ops = "noOperation";
  else if (form.ops.includes(4) && !Object.keys(errors).some((f) => f.startsWith("mul"))) {
    const onlyZero = (side: "a" | "b") => Number(form.fields[`mul-${side}-max`]) === 0;
    if (onlyZero("a") && onlyZero("b")) errors.ops = "noDivisor";
  }
  return errors;
}

/** The settings a form stands for, or undefined while any of it is bad. */
export function settingsOf(form: SettingsForm): SprintSettings | undefined {
  if (Object.keys(formErrors(form)).length > 0) return undefined;
  const n = (field: RangeField) => Number(form.fields[field].trim());
  const range = (family: "add" | "mul", side: "a" | "b"): Range => ({
    min: n(`${family}-${side}-min`),
    max: n(`${family}-${side}-max`),
  });
  return {
    ops: SPRINT_OPS.filter((op) => form.ops.includes(op)),
    add: [range("add", "a"), range("add", "b")],
    mul: [range("mul", "a"), range("mul", "b")],
    duration: form.duration,
  };
}

/**
 * The key of a round's settings: rounds with the same key drew from the same questions for the
 * same time, so their scores compare. The ranges of a family whose operations are all off draw
 * nothing and are left out, e.g. "ops=12;add=2-100,2-100;t=60".
 */
export function settingsKey(settings: SprintSettings): string {
  const ops = settings.ops.join("");
  const ranges = (pair: readonly Range[]) => pair.map((r) => `${r.min}-${r.max}`).join(",");
  const parts = [`ops=${ops}`];
  if (settings.ops.some((op) => op <= 2)) parts.push(`add=${ranges(settings.add)}`);
  if (settings.ops.some((op) => op >= 3)) parts.push(`mul=${ranges(settings.mul)}`);
  parts.push(`t=${settings.duration}`);
  return parts.join(";");
}

const isRange = (value: unknown): value is Range => {
  const r = value as Range;
  return (
    typeof r === "object" &&
    r !== null &&
    [r.min, r.max].every((n) => Number.isInteger(n) && n >= RANGE_MIN && n <= RANGE_MAX) &&
    r.min <= r.max
  );
};

/**
 * Settings read back from storage or a file, checked as the form checks them; anything else
 * (a stored row from a later version, a hand-made file) is undefined.
 */
export function readSettings(value: unknown): SprintSettings | undefined {
  const s = value as SprintSettings;
  if (typeof s !== "object" || s === null) return undefined;
  if (!Array.isArray(s.ops) || !Array.isArray(s.add) || !Array.isArray(s.mul)) return undefined;
  if (!s.ops.every((op) => (SPRINT_OPS as readonly unknown[]).includes(op))) return undefined;
  if (s.add.length !== 2 || s.mul.length !== 2 || ![...s.add, ...s.mul].every(isRange)) return undefined;
  if (!(DURATIONS as readonly unknown[]).includes(s.duration)) return undefined;
  const settings: SprintSettings = {
    ops: SPRINT_OPS.filter((op) => s.ops.includes(op)),
    add: [{ ...s.add[0] }, { ...s.add[1] }],
    mul: [{ ...s.mul[0] }, { ...s.mul[1] }],
    duration: s.duration,
  };
  // The same rules as the form's: no operation, or nothing to divide by, is no setting.
  return settingsOf(formOf(settings)) ? settings : undefined;
}
