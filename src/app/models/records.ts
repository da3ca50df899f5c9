/** One localized text: the English wording and the wording shown. */
export class KEYVALUE {
  constructor(
    readonly key: string,
    readonly value: string,
  ) {}
}

/** A score row. `id` is unset on a record that is about to be added. */
export interface PuanDb {
  id?: number;
  puan: number;
  islem: number;
}

/** The sound-preference row: `acik` 1 is sound on, 0 is off. */
export interface SesDurum {
  id: number;
  acik: number;
}

/** The app state shared by all screens. `undefined` is "absent"; NaN is "no number". */
export class SENDERDATA {
  CULTURE: string | undefined = undefined;
  ISLEMTIP: number | undefined = undefined;
  ISSOUNDOPEN = true;
}
