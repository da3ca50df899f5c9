/** What a page of the later release built by the update tests has in globalThis.norvaleRelease. */
export const RELEASE_MARK = "next";
