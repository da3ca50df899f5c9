// The settings, information and ad break screens. Their code is fetched after home's first
// paint, all of it at once, so it comes in one module: one file, which compresses better than
// their six small ones did apart.
export { AyarlarPage } from "./ayarlar/ayarlar.page";
export { ayarlarView } from "./ayarlar/ayarlar.view";
export { BilgilerPage } from "./bilgiler/bilgiler.page";
export { bilgilerView } from "./bilgiler/bilgiler.view";
export { ReklamPage } from "./reklam/reklam.page";
export { reklamView } from "./reklam/reklam.view";
