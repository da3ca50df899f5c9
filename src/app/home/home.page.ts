import type { Changed, Facilities, HomeFigures } from "../facilities";
import type { CATEGORIES } from "../models/categories";
import { Domain } from "../models/domain";

/** Above every priority at which the platform itself acts on the back button. */
export const BACK_BUTTON_PRIORITY = 9999;

/** The category menu. It settles the app's language and takes the back button over. */
export class HomePage {
  readonly domain = new Domain();
  /** Practice's figures (facts due, today's goal), once read after home is painted. */
  practice: HomeFigures | undefined;
  private gone = false;

  constructor(
    private readonly deps: Pick<
      Facilities,
      "globalization" | "readiness" | "backButton" | "navigation" | "progress" | "sprint"
    >,
    private readonly changed: Changed = () => {},
  ) {
    this.initialize();
  }

  initialize(): void {
    this.getPreferredLanguage();
    this.PreventHardwareBackButton();
  }

  /** Each time home shows, the progress and Sprint screens' reads are made ahead for their first tap. */
  enter(): void {
    this.deps.progress.readAhead(() => !this.gone);
    this.deps.sprint.readAhead();
    this.deps.progress
      .homeFigures?.(() => !this.gone)
      .then(
        (figures) => {
          if (!figures || this.gone) return;
          this.practice = figures;
          this.changed();
        },
        () => {},
      );
  }

  destroy(): void {
    this.gone = true;
  }

  openDrill(): void {
    this.deps.navigation.navigate("drill", undefined, "forward");
  }

  getPreferredLanguage(): void {
    this.deps.globalization.getPreferredLanguage().then(
      (language) => this.getDeviceAccount(language.value),
      () => this.getDeviceAccount("en-US"),
    );
  }

  /** Stores the language tag unchanged and rebuilds the culture table; every screen redraws. */
  getDeviceAccount(value: string): void {
    Domain.SENDERDATA.CULTURE = value;
    this.domain.AddCulture();
    // The answer can come after this screen is left: whichever screen is shown redraws.
    this.changed();
  }

  onClickIslem(kind: number): void {
    Domain.SENDERDATA.ISLEMTIP = kind;
    this.deps.navigation.navigate("hesap", { islemtip: kind });
  }

  /** The handler does nothing and never passes the press on; it is never withdrawn. */
  PreventHardwareBackButton(): void {
    this.deps.readiness
      .ready()
      .then(() => this.deps.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => {}));
  }

  label(category: (typeof CATEGORIES)[number]): string {
    return this.domain.GetCultureValue(category.key) + category.suffix;
  }

  openSettings(): void {
    this.deps.navigation.navigate("ayarlar", undefined, "forward");
  }

  openInformation(): void {
    this.deps.navigation.navigate("bilgiler", undefined, "forward");
  }

  /** A finger has come down on Progress: the screen gets ready for it as the finger lifts. */
  prepareProgress(): void {
    this.deps.progress.prepare();
  }

  openProgress(): void {
    this.deps.navigation.navigate("progress", undefined, "forward");
  }

  openSprint(): void {
    this.deps.navigation.navigate("sprint", undefined, "forward");
  }
}
