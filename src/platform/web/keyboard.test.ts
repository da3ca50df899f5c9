/*
 * Checks which key presses count as plain and how they reach a listener. The table starts from a
 * press with every flag false and turns on one flag at a time, so each refusal has a single cause.
 * The last test sends real events through an EventTarget.
 */
import { describe, expect, it } from "vitest";
import { type KeyPress, listenForKeys, plainKey } from "./keyboard";

const press = (key: string, extra: Partial<KeyPress> = {}): KeyPress => ({
  key,
  repeat: false,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  isComposing: false,
  ...extra,
});

describe("plain key presses", () => {
  it.each([
    ["a plain digit", press("1"), "1"],
    ["a capital letter (Shift)", press("A"), "A"],
    ["a held-down key's repeat", press("1", { repeat: true }), undefined],
    ["Ctrl", press("1", { ctrlKey: true }), undefined],
    ["Alt", press("a", { altKey: true }), undefined],
    ["Meta", press("b", { metaKey: true }), undefined],
    ["a key composing text", press("c", { isComposing: true }), undefined],
  ])("%s", (_, event, key) => {
    expect(plainKey(event)).toBe(key);
  });

  it("hands only plain presses to the listener, each with the time it was made, until it stops listening", () => {
    const target = new EventTarget();
    const keys: string[] = [];
    const times: number[] = [];
    const made: number[] = [];
    const stop = listenForKeys(target, (key, at) => {
      keys.push(key);
      times.push(at);
    });
    target.addEventListener("keydown", (event) => made.push(event.timeStamp));
    // A bare Event has no key fields, so those of the press are copied onto it before it is sent.
    const fire = (event: KeyPress) => target.dispatchEvent(Object.assign(new Event("keydown"), event));
    fire(press("1"));
    fire(press("2", { ctrlKey: true }));
    fire(press("2", { repeat: true }));
    fire(press("b"));
    stop();
    fire(press("3"));
    expect(keys).toEqual(["1", "b"]);
    // The second listener records all presses until the end, so "b", the fourth one fired, is
    // made[3].
    expect(times).toEqual([made[0], made[3]]);
  });
});
