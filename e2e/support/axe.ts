// axe-core over the page as it stands, under the page's fake clock.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"];

/**
 * The axe violations of the page as it stands, one line per element. axe waits on timers, so
 * the page's clock is stepped a few milliseconds at a time until the scan is done.
 */
export async function axe(page: Page): Promise<string[]> {
  let done = false;
  const scan = new AxeBuilder({ page })
    .withTags(TAGS)
    .setLegacyMode(true)
    .analyze()
    .finally(() => {
      done = true;
    });
  for (let stepped = 0; !done && stepped < 500; stepped += 5) await page.clock.runFor(5);
  const { violations } = await scan;
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}: ${n.failureSummary}`));
}
