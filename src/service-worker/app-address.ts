// Which addresses are the app's own (answered with index.html) and which name a file. A route
// path never holds a dot, so an address whose last segment has a file name extension, with no
// ";name=value" parameters, is a file: "/robots.txt", "/sw.js". "/hesap;islemtip=3", "/",
// "/progress" and addresses that name no route ("/no/such/page") are the app's.

/** Whether `pathname` is an address of the app rather than a file's. */
export function isAppAddress(pathname: string): boolean {
  if (pathname.includes(";")) return true;
  const last = pathname.slice(pathname.lastIndexOf("/") + 1);
  return !last.includes(".");
}
