import type { RouteParams } from "./ports";

/** An address taken apart: the route path and its ";name=value" parameters. */
export interface ParsedAddress {
  path: string;
  params: RouteParams;
}

/** Percent-decodes a piece of an address; a malformed escape leaves the piece as written. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Takes an address such as "/hesap;islemtip=3" apart. The query and fragment play no part in
 * routing. Returns undefined for an address that cannot name a route (more than one path
 * segment). A malformed percent-escape stays as written: it names no route in a path, and is a
 * text like any other in a parameter value.
 */
export function parseAddress(address: string): ParsedAddress | undefined {
  const pathPart = address.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, "").split(/[?#]/, 1)[0];
  const segments = pathPart
    .split("/")
    .filter((segment, i, all) => segment !== "" || (i > 0 && i < all.length - 1));
  if (segments.length === 0) return { path: "", params: {} };
  if (segments.length > 1) return undefined;
  const [rawPath, ...rawParams] = segments[0].split(";");
  const params: Record<string, string> = Object.create(null);
  for (const raw of rawParams) {
    if (raw === "") continue;
    const eq = raw.indexOf("=");
    const name = decode(eq < 0 ? raw : raw.slice(0, eq));
    params[name] = eq < 0 ? "" : decode(raw.slice(eq + 1));
  }
  return { path: decode(rawPath), params };
}

/** Writes a route and its parameters as an address; each value becomes text. */
export function serializeAddress(
  path: string,
  params?: Readonly<Record<string, string | number | undefined>>,
): string {
  const written = Object.entries(params ?? {})
    .map(([name, value]) => `;${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join("");
  return `/${encodeURIComponent(path)}${written}`;
}
