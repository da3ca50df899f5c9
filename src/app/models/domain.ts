import { CULTURE_TABLE, TURKISH_CULTURE } from "./culture";
import { KEYVALUE, SENDERDATA } from "./records";

/**
 * Class-wide app state, one copy for the whole page load. Screens make `Domain` objects only
 * to call `GetCultureValue` and `AddCulture`, which act on the class-wide members.
 */
export class Domain {
  static SENDERDATA = new SENDERDATA();
  static LANGUAGELIST: KEYVALUE[] | undefined = undefined;
  static readonly ADVERTISEMENDISTEST = false;

  /** Rebuilds the culture table for the current `CULTURE`. */
  AddCulture(): void {
    const turkish = Domain.SENDERDATA.CULTURE === TURKISH_CULTURE;
    Domain.LANGUAGELIST = CULTURE_TABLE.map(([key, tr]) => new KEYVALUE(key, turkish ? tr : key));
  }

  /** The text to show for a key in the current culture; a key the table lacks is shown as itself. */
  GetCultureValue(key: string): string {
    if (Domain.LANGUAGELIST === undefined) this.AddCulture();
    return Domain.LANGUAGELIST?.find((pair) => pair.key === key)?.value ?? key;
  }

  /** Back to the state of a fresh page load (used by tests; a real load starts over by itself). */
  static reset(): void {
    Domain.SENDERDATA = new SENDERDATA();
    Domain.LANGUAGELIST = undefined;
  }
}
