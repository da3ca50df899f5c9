/** What the keyboard adapter reads of a key press. */
export type KeyPress = Pick<
  KeyboardEvent,
  "key" | "repeat" | "ctrlKey" | "altKey" | "metaKey" | "isComposing"
>;

/**
 * The key of a plain press, or undefined for a press the app leaves to the browser: one with
 * Ctrl, Alt or Meta (a browser or system shortcut), a key held down (its repeats), and a key
 * that composes text in an input method. Shift counts as plain: it only makes a letter capital.
 */
export function plainKey(press: KeyPress): string | undefined {
  if (press.repeat || press.ctrlKey || press.altKey || press.metaKey || press.isComposing) return undefined;
  return press.key;
}

/**
 * Hands every plain key press on `target` to `onKey`, with the time it was made (the event's
 * timeStamp, on performance.now()'s time base); returns the call that stops listening.
 */
export function listenForKeys(target: EventTarget, onKey: (key: string, at: number) => void): () => void {
  const listener = (event: Event) => {
    const key = plainKey(event as KeyboardEvent);
    if (key !== undefined) onKey(key, event.timeStamp);
  };
  target.addEventListener("keydown", listener);
  return () => target.removeEventListener("keydown", listener);
}
