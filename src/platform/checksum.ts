// A short fingerprint of a text, for names that follow their content (a release's files, the
// progress screen's reads). Not a guard against anyone: two texts may share one.

/** FNV-1a over the text's UTF-16 code units, 32 bits, as 8 hex digits. */
export function checksum(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, "0");
}
