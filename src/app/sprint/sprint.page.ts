import type { Changed, Facilities } from "../facilities";
import { CATEGORIES } from "../models/categories";
import { Domain } from "../models/domain";
import { GoalSetting } from "../practice/goal-setting";
import type { PracticeDeps } from "../services/practice.service";
import type { SprintService } from "../services/sprint.service";
import { SPRINT_CHOICE } from "./sprint-choice";
import {
  DEFAULT_SETTINGS,
  DURATIONS,
  type Duration,
  type FormErrors,
  formErrors,
  formOf,
  RANGE_FIELDS,
  type RangeField,
  type SettingsForm,
  SPRINT_OPS,
  type SprintOp,
  type SprintSettings,
  settingsOf,
} from "./sprint-settings";

/** Sprint's own, and practice's store for the daily goal the screen also sets. */
export type SprintPageDeps = Pick<Facilities, "sprint" | "logger" | "navigation"> & PracticeDeps;

/**
 * Sprint's settings screen: the operations a round mixes, the ranges of its numbers and its
 * length, as last started with. A bad setting is named next to its field, and Start does
 * nothing until it is put right; only good settings are stored.
 */
export class SprintPage {
  readonly domain = new Domain();
  /** The form as typed; undefined until the stored settings are read. */
  form: SettingsForm | undefined;
  errors: FormErrors = {};
  /** The page's Sprint store. */
  readonly service: Promise<SprintService>;
  /** Practice's daily goal, set on this screen too. */
  readonly goal: GoalSetting;
  /** The settings last stored (or read), so that a change back to them stores nothing. */
  private stored: string | undefined;
  private gone = false;

  constructor(
    private readonly deps: SprintPageDeps,
    private readonly changed: Changed = () => {},
  ) {
    this.service = deps.sprint.service();
    this.goal = new GoalSetting(deps, changed);
    // Settings read ahead (or stored) before in this page load are in the screen's first frame,
    // which so is drawn once rather than again when a promise's answer comes.
    const known = deps.sprint.made()?.settingsNow();
    if (known) {
      this.form = formOf(known);
      this.stored = JSON.stringify(known);
    } else void this.load();
  }

  /**
   * The stored settings; read ahead on home (or stored) before in this page load, they come at
   * once, and the screen's first frame shows them.
   */
  private async load(): Promise<void> {
    let settings: SprintSettings = DEFAULT_SETTINGS;
    try {
      settings = (await (await this.service).readSettings()) ?? DEFAULT_SETTINGS;
      this.stored = JSON.stringify(settings);
    } catch (error) {
      this.deps.logger.error("The Sprint settings could not be read:", error);
    }
    if (this.gone || this.form) return;
    this.form = formOf(settings);
    this.changed();
  }

  /** The label of an operation's checkbox, e.g. "Addition (+)". */
  opLabel(op: SprintOp): string {
    const category = CATEGORIES.find((c) => c.kind === op);
    return category ? this.domain.GetCultureValue(category.key) + category.suffix : String(op);
  }

  readonly ops = SPRINT_OPS;
  readonly fields = RANGE_FIELDS;
  readonly durations = DURATIONS;

  setOp(op: SprintOp, on: boolean): void {
    if (!this.form) return;
    const ops = this.form.ops.filter((o) => o !== op);
    this.update({ ...this.form, ops: on ? [...ops, op] : ops });
  }

  setField(field: RangeField, text: string): void {
    if (!this.form) return;
    this.update({ ...this.form, fields: { ...this.form.fields, [field]: text } });
  }

  setDuration(value: string): void {
    const duration = Number(value) as Duration;
    if (!this.form || !DURATIONS.includes(duration)) return;
    this.update({ ...this.form, duration });
  }

  private update(form: SettingsForm): void {
    this.form = form;
    this.errors = formErrors(form);
    this.changed();
  }

  /** The first bad setting in form order: its message is the one a check looks for. */
  get firstError(): RangeField | "ops" | undefined {
    return (["ops", ...RANGE_FIELDS] as const).find((f) => this.errors[f] !== undefined);
  }

  /** A field's change is done (it lost focus, a box was ticked): good settings are stored. */
  commit(): SprintSettings | undefined {
    const settings = this.form && settingsOf(this.form);
    if (!settings) return undefined;
    const text = JSON.stringify(settings);
    if (text !== this.stored) {
      this.stored = text;
      this.service
        .then((service) => service.saveSettings(settings))
        .catch((error: unknown) => {
          this.deps.logger.error("The Sprint settings could not be stored:", error);
        });
    }
    return settings;
  }

  /** Starts a round with the settings shown; with a bad setting it does nothing. */
  start(): void {
    const settings = this.commit();
    if (!settings) return;
    SPRINT_CHOICE.settings = settings;
    this.deps.navigation.navigate("sprint-round", undefined, "forward");
  }

  goHome(): void {
    this.deps.navigation.navigate("home", undefined, "back");
  }

  destroy(): void {
    this.gone = true;
  }
}
