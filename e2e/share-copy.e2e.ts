// Share in a browser with no share sheet: the store address goes to the clipboard, and the
// screen says so; the console line of a failed share stays.
import { describe, expect, test } from "./support/fixture";
import { baseURL, openApp, tap, text } from "./support/phone";

const STORE_APP = "https://play.google.com/store/apps/details?id=com.norvale.matematik";

describe("share without a share sheet", () => {
  test.for([
    { clipboard: "allowed", locale: "en-US", said: "The store address was copied. Paste it to share it." },
    { clipboard: "allowed", locale: "tr-TR", said: "Mağaza adresi kopyalandı. Paylaşmak için yapıştırın." },
    { clipboard: "refused", locale: "en-US", said: "The store address could not be copied." },
  ])(
    'a clipboard $clipboard ($locale): the screen says "$said"',
    async ({ clipboard, locale, said }, { phone }) => {
      const { page, context, errors } = await phone({ locale });
      // An init script runs before the page's own scripts, so it is registered before the app is
      // opened. The share method sits on the prototype and has to be deleted there.
      await page.addInitScript((refuse: boolean) => {
        delete (Navigator.prototype as { share?: unknown }).share;
        if (refuse) {
          Object.defineProperty(navigator.clipboard, "writeText", {
            value: () => Promise.reject(new DOMException("refused", "NotAllowedError")),
          });
        }
      }, clipboard === "refused");
      // Permission is granted in the refused case too, so the refusal there comes from the
      // replaced writeText alone. Reading is needed for the check of what was copied.
      await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL() });
      const logs: string[] = [];
      page.on("console", (message) => {
        if (/\bshare\b/.test(message.text())) logs.push(message.text());
      });
      await openApp(page, "/");
      await tap(page, "open-info");
      // The notice is empty before the tap, so the text polled for next is the tap's result.
      expect(await text(page, "share-notice")).toBe("");
      await tap(page, "share");
      await expect.poll(() => text(page, "share-notice")).toBe(said);
      expect(await page.getByTestId("share-notice").getAttribute("role")).toBe("status");
      // A refused copy writes nothing, so the clipboard is compared only where copying is allowed.
      if (clipboard === "allowed")
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(STORE_APP);
      // The whole list is compared: one console line with the word "share", whether or not the
      // copy succeeded.
      await expect.poll(() => logs).toEqual(["no share"]);
      expect(errors).toEqual([]);
    },
  );
});
