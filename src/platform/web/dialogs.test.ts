/*
 * Checks the dialogs WebDialogs puts in the page: how a presented one is built, how it withstands
 * being closed by the user, and how one prepared ahead is reused, replaced or released. The tests
 * run on a fake document and a fake MutationObserver, and the frame a preparation waits for is a
 * promise that a test resolves by calling frame(). Most specs come from result(), whose shape
 * stays the same while its texts vary, so two results can share one element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../app/testing/fakes";
import type { DialogSpec } from "../ports";
import { WebDialogs } from "./dialogs";
import { FakeDocument, type FakeElement, FakeMutationObserver } from "./testing/fake-dom";

const ORANGE = "#FF7F00";
const RED = "#ff2424";

/** A result dialog's shape: two plain lines, an orange run of two, a red run of two, two links. */
function result(score: number, best = "1. -"): DialogSpec {
  // The two arguments change texts only. The number of lines, their colours and the links stay
  // fixed, so a dialog prepared from one result fits another.
  return {
    title: "Congratulations",
    hideTitle: true,
    testId: "result-dialog",
    lines: [
      { text: "Congratulations", bold: true, testId: "result-line" },
      { text: "You have completed this test", bold: true, testId: "result-line" },
      { text: `Score : ${score}`, bold: true, color: ORANGE, testId: "result-line" },
      { text: "Correct Answers:15", color: ORANGE, testId: "result-line" },
      { text: "Your Highest Points", bold: true, color: RED, testId: "result-line" },
      { text: best, color: RED, testId: "result-line" },
    ],
    links: [
      { text: "New Test", href: "/reklam;yenitest=1;islemtip=1", testId: "new-test" },
      { text: "Menu", href: "/reklam;yenitest=0", testId: "menu" },
    ],
  };
}

/** Dialogs on a fake document whose frame is drawn when the test says so. */
function setUp() {
  const doc = new FakeDocument();
  const frames: (() => void)[] = [];
  const dialogs = new WebDialogs(doc.asDocument(), () => new Promise<void>((drawn) => frames.push(drawn)));
  const frame = async () => {
    // splice empties the list before the resolvers run, so a frame asked for meanwhile waits for
    // the next call. The settle after it lets the work that awaited the frame finish.
    for (const drawn of frames.splice(0)) drawn();
    await settle();
  };
  const dialogsIn = () => doc.body.children.filter((el) => el.localName === "dialog");
  return { doc, dialogs, frame, dialogsIn };
}

const lineTexts = (dialog: FakeElement) => dialog.querySelectorAll("p").map((p) => p.textContent);

beforeEach(() => {
  vi.stubGlobal("MutationObserver", FakeMutationObserver);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("a presented dialog", () => {
  it("is modal, titled but with its title hidden, its lines in order with their looks, its links as links, the focus on the first", async () => {
    const { doc, dialogs } = setUp();
    await dialogs.present(result(757));
    const [dialog] = doc.byTestId("result-dialog");
    expect(doc.topLayer).toEqual([dialog]);
    const title = dialog.querySelector("h2") as FakeElement;
    expect([title.textContent, title.classList.contains("visually-hidden")]).toEqual([
      "Congratulations",
      true,
    ]);
    // The title has to be in the page even when hidden, because the dialog takes its accessible
    // name from it by id.
    expect(dialog.getAttribute("aria-labelledby")).toBe(title.id);
    expect(doc.getElementById(dialog.getAttribute("aria-describedby") ?? "")?.textContent).toContain(
      "Score : 757",
    );
    const lines = doc.byTestId("result-line");
    expect(lines.map((p) => p.textContent)).toEqual(result(757).lines.map((l) => l.text));
    expect(lines.map((p) => [p.classList.contains("alert__line--bold"), p.style.color])).toEqual([
      [true, ""],
      [true, ""],
      [true, ORANGE],
      [false, ORANGE],
      [true, RED],
      [false, RED],
    ]);
    // Each run of one colour sits on a band of its own.
    const bands = dialog.querySelectorAll("div").filter((el) => el.className === "alert__band");
    // Boldness does not split a band: the orange run is one bold line and one plain, and so is the
    // red. The first two lines have no colour and get no band.
    expect(bands.map((band) => band.children.length)).toEqual([2, 2]);
    const links = dialog.querySelectorAll("a");
    expect(links.map((a) => [a.textContent, a.href, a.dataset.testid])).toEqual([
      ["New Test", "/reklam;yenitest=1;islemtip=1", "new-test"],
      ["Menu", "/reklam;yenitest=0", "menu"],
    ]);
    expect(doc.activeElement).toBe(links[0]);
  });

  it("shows markup in its texts as text", async () => {
    const { doc, dialogs } = setUp();
    const hostile = '<img src=x onerror="alert(1)">';
    await dialogs.present({
      title: hostile,
      lines: [{ text: hostile }],
      links: [{ text: hostile, href: "/" }],
    });
    const [dialog] = doc.body.children;
    for (const element of [
      dialog.querySelector("h2"),
      dialog.querySelector("p"),
      dialog.querySelector("a"),
    ]) {
      expect(element?.textContent).toBe(hostile);
      // The text equals the markup and there are no child elements, so the string was not parsed;
      // parsed, it would have become an img with no text.
      expect(element?.children).toEqual([]);
    }
    expect(dialog.querySelectorAll("img")).toEqual([]);
  });

  it("stays against Escape and close requests: a close that gets through is undone with the focus back on its first button", async () => {
    const { doc, dialogs } = setUp();
    await dialogs.present(result(10));
    const [dialog] = doc.byTestId("result-dialog");
    // A plain Event with a key set on it plays the keyboard event. It must be cancelable, or
    // defaultPrevented would stay false whatever the dialog did.
    const escapeKey = Object.assign(new Event("keydown", { cancelable: true }), { key: "Escape" });
    dialog.dispatchEvent(escapeKey);
    const cancel = new Event("cancel", { cancelable: true });
    dialog.dispatchEvent(cancel);
    expect([escapeKey.defaultPrevented, cancel.defaultPrevented, dialog.open]).toEqual([true, true, true]);
    // Focus is moved off the dialog first, so finding it on the first link at the end shows that
    // the reopening put it there.
    doc.body.focus();
    dialog.close();
    // The close does take effect and is undone a moment later: the dialog is shut before settle()
    // and open after it.
    expect(dialog.open).toBe(false);
    await settle();
    expect(dialog.open).toBe(true);
    expect(doc.activeElement).toBe(doc.byTestId("new-test")[0]);
  });

  it("takes close requests first where the browser has a close watcher, and lets go of it when dismissed", async () => {
    const { doc, dialogs } = setUp();
    const watchers: {
      oncancel: ((e: Event) => void) | null;
      onclose: (() => void) | null;
      destroyed: boolean;
    }[] = [];
    // The class is in place before present() is called, and it records its instances so that the
    // test can call their handlers as a browser would.
    doc.defaultView.CloseWatcher = class {
      oncancel: ((e: Event) => void) | null = null;
      onclose: (() => void) | null = null;
      destroyed = false;
      constructor() {
        watchers.push(this);
      }
      destroy() {
        this.destroyed = true;
      }
    };
    const shown = await dialogs.present(result(10));
    const request = new Event("cancel", { cancelable: true });
    watchers[0].oncancel?.(request);
    expect(request.defaultPrevented).toBe(true);
    // A request the browser lets through anyway: the next one is watched by a new watcher.
    watchers[0].onclose?.();
    expect(watchers).toHaveLength(2);
    shown.dismiss();
    // The first watcher ended with its own close, so it is not destroyed; the second was still
    // watching when the dialog was dismissed and must be let go.
    expect(watchers.map((w) => w.destroyed)).toEqual([false, true]);
  });

  it("when dismissed is closed and gone, and stays gone; dismissing again does nothing", async () => {
    const { doc, dialogs } = setUp();
    const shown = await dialogs.present(result(10));
    const [dialog] = doc.byTestId("result-dialog");
    shown.dismiss();
    // A close that is not a dismissal is undone during such a wait, so waiting here shows that a
    // dismissed dialog is not brought back.
    await settle();
    expect([dialog.open, dialog.isConnected, doc.topLayer]).toEqual([false, false, []]);
    shown.dismiss();
    expect(doc.body.children).toEqual([]);
  });
});

describe("a dialog prepared ahead", () => {
  it("is built once the frame is drawn: laid out in the page, not open, with no test ids", async () => {
    const { doc, dialogs, frame, dialogsIn } = setUp();
    const make = vi.fn(() => result(700));
    dialogs.prepare(make);
    // prepare() itself builds nothing and does not even call make; both wait for the frame.
    expect([make.mock.calls.length, dialogsIn()]).toEqual([0, []]);
    await frame();
    const [staged] = dialogsIn();
    expect([staged.classList.contains("alert--staged"), staged.open]).toEqual([true, false]);
    expect(lineTexts(staged)).toContain("Score : 700");
    // With test ids on the staged copy, a lookup by test id would find a dialog that is not yet
    // open.
    expect([
      ...doc.byTestId("result-dialog"),
      ...doc.byTestId("result-line"),
      ...doc.byTestId("menu"),
    ]).toEqual([]);
  });

  it("is the element presented when the dialog has its shape: only the changed texts are set, the test ids put on", async () => {
    const { doc, dialogs, frame, dialogsIn } = setUp();
    dialogs.prepare(() => result(700));
    await frame();
    const [staged] = dialogsIn();
    const unchanged = staged.querySelectorAll("p")[0];
    const setText = vi.spyOn(unchanged, "textContent", "set");
    await dialogs.present(result(788, "1. 650"));
    expect(dialogsIn()).toEqual([staged]);
    expect([staged.open, staged.classList.contains("alert--staged")]).toEqual([true, false]);
    expect(doc.byTestId("result-dialog")).toEqual([staged]);
    expect(
      doc
        .byTestId("result-line")
        .map((p) => p.textContent)
        .slice(2),
    ).toEqual(["Score : 788", "Correct Answers:15", "Your Highest Points", "1. 650"]);
    expect(setText).not.toHaveBeenCalled();
  });

  // All three changes keep the test id, so it is the differing shape that drops the prepared
  // dialog. Recolouring the line at index 3, for instance, turns runs of two orange and two red
  // lines into one orange and three red, which the staged bands do not fit.
  it.each([
    ["another number of lines", (spec: DialogSpec) => ({ ...spec, lines: spec.lines.slice(1) })],
    [
      "another colour on a line",
      (spec: DialogSpec) => ({
        ...spec,
        lines: spec.lines.map((l, i) => (i === 3 ? { ...l, color: RED } : l)),
      }),
    ],
    ["another number of links", (spec: DialogSpec) => ({ ...spec, links: spec.links.slice(0, 1) })],
  ])("is dropped for a dialog of %s, which is built anew", async (_, change) => {
    const { dialogs, frame, dialogsIn } = setUp();
    dialogs.prepare(() => result(700));
    await frame();
    const [staged] = dialogsIn();
    await dialogs.present(change(result(700)));
    const [shown] = dialogsIn();
    expect(dialogsIn()).toHaveLength(1);
    expect([shown === staged, staged.isConnected, shown.open]).toEqual([false, false, true]);
  });

  it("stays prepared while a dialog of another test id is presented", async () => {
    const { dialogs, frame, dialogsIn } = setUp();
    dialogs.prepare(() => result(700));
    await frame();
    const [staged] = dialogsIn();
    // This spec has no test id, so it is not taken for the prepared dialog, and the staged one is
    // neither used nor dropped.
    await dialogs.present({ title: "", lines: [{ text: "Reward Video CLOSE" }], links: [] });
    expect(staged.isConnected).toBe(true);
    await dialogs.present(result(701));
    expect(staged.open).toBe(true);
  });

  it.each([
    ["before its frame: nothing is ever built", false],
    ["once built: it leaves the page", true],
  ])("is released %s", async (_, built) => {
    const { dialogs, frame, dialogsIn } = setUp();
    const make = vi.fn(() => result(700));
    const release = dialogs.prepare(make);
    if (built) await frame();
    release();
    // Released early, the frame still pending must build nothing, so make is called 0 times;
    // released late, make has run once and must not run again.
    await frame();
    expect(dialogsIn()).toEqual([]);
    expect(make).toHaveBeenCalledTimes(built ? 1 : 0);
  });

  it("once presented, is not taken away by its release", async () => {
    const { dialogs, frame, dialogsIn } = setUp();
    const release = dialogs.prepare(() => result(700));
    await frame();
    await dialogs.present(result(700));
    release();
    expect(dialogsIn().map((d) => d.open)).toEqual([true]);
  });

  it("gives way to the next one prepared; one that cannot be made leaves the one before it", async () => {
    const { dialogs, frame, dialogsIn } = setUp();
    dialogs.prepare(() => result(700));
    await frame();
    dialogs.prepare(() => result(800));
    await frame();
    const [staged] = dialogsIn();
    expect(dialogsIn().map((d) => lineTexts(d)[2])).toEqual(["Score : 800"]);
    // make throws on the frame, not in prepare(), and the failure goes no further: the 800 dialog
    // stays staged, and the 900 result is then shown in that same element.
    dialogs.prepare(() => {
      throw new Error("no rows");
    });
    await frame();
    expect(dialogsIn()).toEqual([staged]);
    await dialogs.present(result(900));
    expect(dialogsIn().map((d) => [d === staged, d.open, lineTexts(d)[2]])).toEqual([
      [true, true, "Score : 900"],
    ]);
  });

  it("is built when presented, when nothing was prepared or it could not be made", async () => {
    const { dialogs, frame, dialogsIn } = setUp();
    dialogs.prepare(() => {
      throw new Error("no rows");
    });
    await frame();
    expect(dialogsIn()).toEqual([]);
    // A failed preparation costs only the head start: present() builds the whole dialog itself.
    await dialogs.present(result(900));
    expect(dialogsIn().map((d) => [d.open, lineTexts(d)[2]])).toEqual([[true, "Score : 900"]]);
  });
});
