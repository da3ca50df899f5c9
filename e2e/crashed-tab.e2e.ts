// A crashed first tab: the tab that opened the database first served the others, and its
// renderer goes at once. The next tab takes the database over, and when its own database worker
// then dies as well, its test still ends in the result dialog: the time limits are counted by
// each page's own timers, which nothing in the crashed tab takes with it.
import { appErrors, finishPastUnansweredRead, prefixWorker, storeReady } from "./support/faults";
import { expect, test } from "./support/fixture";
import { openApp, tap, text } from "./support/phone";

test("a crashed first tab, then a dead database worker in the second: the test ends in the dialog", async ({
  phone,
}) => {
  const tabs = await phone({ ads: false, watchStore: true });
  const { context, page: first } = tabs;
  // Asked for the completion's read of the three best scores, a database worker ends itself at
  // once: the page gets no reply and no error, only silence.
  await prefixWorker(
    context,
    `self.addEventListener("message", (event) => {
      if (!/FROM puan_table\\b.*ORDER BY puan/is.test(event.data?.sql ?? "")) return;
      event.stopImmediatePropagation();
      self.close();
    });`,
  );
  await openApp(first, "/hesap;islemtip=1");
  await storeReady(first);

  const { page: second, errors } = await tabs.tab();
  await openApp(second, "/hesap;islemtip=1");
  // Served by the first tab, which holds the database.
  await storeReady(second);

  const crashed = new Promise((done) => first.once("crash", done));
  const cdp = await context.newCDPSession(first);
  cdp.send("Page.crash").catch(() => {}); // answered by no one: the renderer is gone
  await crashed;
  // Gone as it is, the crashed tab is closed too: the fake clock is the context's, kept in
  // each of its pages, and a crashed one takes no more orders.
  await first.close();

  // The completion's read waits on a worker that is gone; its time limit ends the wait.
  await second.bringToFront();
  await finishPastUnansweredRead(second);

  // Nothing is left covering the screen: the dialog's Menu leads through the ad break home.
  await tap(second, "menu");
  await second.getByTestId("category-1").waitFor();
  expect(await text(second, "page-title")).toBe("Categories");
  expect(appErrors(errors)).toEqual([]);
});
