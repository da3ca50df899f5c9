// A finger on the glass through DevTools' touch events, so the page gets the touch, pointer and
// click events a phone's screen sends. A touch whose page is busy waits in the browser's queue:
// its commands are sent without waiting for the page to have taken them.
import type { BrowserContext, CDPSession, Page } from "playwright-core";

export interface Point {
  x: number;
  y: number;
}

/** A point of the element with this test id: `fx` of its width from the left, at half its height. */
export async function pointOn(page: Page, testId: string, fx = 0.5): Promise<Point> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  return { x: box.x + box.width * fx, y: box.y + box.height / 2 };
}

export const rest = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One finger of a page: down at a point, up again. Each returns once the page has taken it. */
export class Finger {
  private constructor(private readonly cdp: CDPSession) {}

  static async of(context: BrowserContext, page: Page): Promise<Finger> {
    return new Finger(await context.newCDPSession(page));
  }

  down(at: Point): Promise<void> {
    return this.send("touchStart", [at]);
  }

  up(): Promise<void> {
    return this.send("touchEnd", []);
  }

  /** Down, about 80 ms on the glass, up. */
  async tap(at: Point): Promise<void> {
    const down = this.down(at);
    await rest(80);
    await Promise.all([down, this.up()]);
  }

  private async send(type: "touchStart" | "touchEnd", touchPoints: Point[]): Promise<void> {
    await this.cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
  }
}
