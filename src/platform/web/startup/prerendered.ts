/** What the page's head script offers: the control of home tapped before the app started. */
interface EarlyTaps {
  norvaleTakeOver?: () => string | undefined;
}

/**
 * Home as the build drew it into the page goes, just before the app draws its own in its
 * place (in the same task, so nothing flashes). Returns what acts on the one tap that came
 * before: called once the app's home is drawn, it clicks the same control of that home.
 */
export function takeOverPrerenderedHome(win: Window & typeof globalThis): () => void {
  const tapped = (win as Window & EarlyTaps).norvaleTakeOver?.();
  for (const copy of win.document.querySelectorAll("[data-prerendered]")) copy.remove();
  return () => {
    if (tapped === undefined) return;
    const control = win.document.querySelector(`[data-testid="${win.CSS.escape(tapped)}"]`);
    if (control instanceof win.HTMLElement) control.click();
  };
}
