// Plays Sprint the way a player does: reads the question, works out its answer, types it on the
// on-screen keypad or on the keyboard.
import type { Page } from "playwright-core";
import { tap, text } from "./phone";

/** The question as the round shows it: "7+12", "9-4", "7 x 8", "12 ÷ 3". */
export interface ShownQuestion {
  text: string;
  a: number;
  op: "+" | "-" | "x" | "÷";
  b: number;
  answer: number;
}

export function readSprintQuestion(shown: string): ShownQuestion {
  const m = /^(\d+)\s*([+\-x÷])\s*(\d+)$/.exec(shown);
  if (!m) throw new Error(`Not a Sprint question: ${JSON.stringify(shown)}`);
  const [a, op, b] = [Number(m[1]), m[2] as ShownQuestion["op"], Number(m[3])];
  const answer = op === "+" ? a + b : op === "-" ? a - b : op === "x" ? a * b : a / b;
  return { text: shown, a, op, b, answer };
}

export async function shownQuestion(page: Page): Promise<ShownQuestion> {
  return readSprintQuestion(await text(page, "sprint-question"));
}

/** Types a text on the keypad, one tap a key ("-" is the minus key). */
export async function typeOnKeypad(page: Page, typed: string): Promise<void> {
  for (const ch of typed) await tap(page, ch === "-" ? "keypad-minus" : `keypad-${ch}`);
}

/** Answers the question on screen right, on the keypad or on the keyboard; returns it. */
export async function answerRight(page: Page, by: "keypad" | "keyboard" = "keypad"): Promise<ShownQuestion> {
  const q = await shownQuestion(page);
  if (by === "keypad") await typeOnKeypad(page, String(q.answer));
  else for (const ch of String(q.answer)) await page.keyboard.press(ch);
  // The next question comes at once, and never the same one.
  await page
    .getByTestId("sprint-question")
    .filter({ hasNotText: new RegExp(`^\\s*${literal(q.text)}\\s*$`) })
    .waitFor();
  return q;
}

const literal = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The right answers so far, as the round shows them. */
export async function sprintScore(page: Page): Promise<number> {
  return Number(await text(page, "sprint-score"));
}

/** Opens Sprint from home and waits for its stored (or default) settings. */
export async function openSprint(page: Page): Promise<void> {
  await tap(page, "open-sprint");
  await page.locator('.sprint[data-state="shown"]').waitFor();
}

/** Starts a round from the settings screen and waits for its first question. */
export async function startRound(page: Page): Promise<void> {
  await tap(page, "sprint-start");
  await page.getByTestId("sprint-question").filter({ hasText: /\d/ }).waitFor();
}
