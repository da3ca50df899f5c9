import type { Changed, Facilities } from "../facilities";
import { Domain } from "../models/domain";
import { DbService } from "../services/db.service";

/** The sound row the app reads and writes. */
export const SES_ID = 1;

/** The settings screen: one toggle for the sound effects, stored in the sound row. */
export class AyarlarPage {
  voiceIsOpen = true;
  /** The stored sound row has been read and is what the screen shows. */
  storedStateShown = false;
  readonly domain = new Domain();
  readonly dbService: DbService;
  private readonly releases: (() => void)[] = [];
  private gone = false;

  constructor(
    private readonly deps: Facilities,
    private readonly changed: Changed = () => {},
  ) {
    this.dbService = new DbService(deps);
    this.initialize();
  }

  initialize(): void {
    this.releases.push(
      this.dbService.dbState().subscribe((ready) => {
        if (ready) this.GetSes();
      }),
    );
  }

  GetSes(): void {
    this.dbService.getSes(SES_ID).then(
      (row) => {
        if (this.gone) return;
        this.voiceChange(row.acik === 1, 1);
        this.storedStateShown = true;
        this.changed();
      },
      () => {},
    );
  }

  /** `voice` is compared loosely with 0: false and 0 turn the sound off; true and 1 turn it on. */
  voiceChange(voice: boolean | number, isupdate: number): void {
    // biome-ignore lint/suspicious/noDoubleEquals: booleans from the stored row and numbers from taps both arrive
    this.voiceIsOpen = !(voice == 0);
    Domain.SENDERDATA.ISSOUNDOPEN = this.voiceIsOpen;
    if (isupdate === 0) this.updateSes(voice);
  }

  updateSes(voice: boolean | number): void {
    this.dbService.updateSes(SES_ID, { id: SES_ID, acik: Number(voice) }).catch(() => {});
  }

  /** The tap on the shown icon: sound-on switches off (0), sound-off switches on (1). */
  toggle(): void {
    this.voiceChange(this.voiceIsOpen ? 0 : 1, 0);
    this.changed();
  }

  goHome(): void {
    this.deps.navigation.navigate("home", undefined, "back");
  }

  destroy(): void {
    this.gone = true;
    for (const release of this.releases.splice(0)) release();
    this.dbService.destroy();
  }
}
