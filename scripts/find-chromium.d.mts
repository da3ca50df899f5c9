export const CHROMIUM_ARGS: string[];
export const HOW_TO_GET_CHROMIUM: string;
/** The path of a Chromium executable; installs Debian's package when none is found and we may. */
export function findChromium(): string;
