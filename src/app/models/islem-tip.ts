/** The operation kind of a test. Stored with every score and carried in addresses. */
export enum IslemTip {
  Toplama = 1,
  Cikarma = 2,
  Carpma = 3,
  Bolme = 4,
  Karisik = 5,
  UsluSayilar = 6,
  KokluSayilar = 7,
}

/** The answer slot: the tile a tap answers with and the slot that holds the right answer. */
export enum CevapTip {
  A = 1,
  B = 2,
  C = 3,
  D = 4,
}
