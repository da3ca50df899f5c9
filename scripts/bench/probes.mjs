// In-page probes of the benchmark, installed before any script of the app runs
// (page.addInitScript). They only observe: every figure is read from window.__bench.
//
// - A frame is counted as painted when a task posted from the requestAnimationFrame callback
//   that follows the change runs: that task runs once the frame has been produced.
// - A tap is a finger's: touch down, about 80 ms, touch up. Both ends are timestamped (capture
//   phase, by the event's own timeStamp, so input queueing counts too), and the figure starts
//   where the control acts: an answer tile at touch down (pointerdown), a button where the finger
//   lifts (pointerup). A category button acts in that lift's touchend and cancels the click the
//   browser would make of the tap; a button that acts on the click gets it some 15 ms later.
// - The database worker is seen through a wrapped Worker class: every request and every reply
//   is timestamped (the store is ready once the worker answers the schema "import").

/** @param {{ light?: boolean }} options light: count worker replies only (for the heap run). */
export function installProbes(options) {
  if (window.top !== window || window.__bench) return;
  const light = Boolean(options?.light);
  const now = () => performance.now();
  const bench = {
    light,
    /** Home's buttons painted as the page brings them, before any script of the app runs. */
    homeDrawn: null,
    /** Home as the app draws it, its buttons working, painted (the splash gone). */
    home: null,
    firstQuestion: null,
    firstQuestionPainted: null,
    timeChanges: [],
    pauseEnds: [],
    workers: [],
    importReplies: 0,
    watch: null,
  };
  window.__bench = bench;

  // The database worker: requests and replies with their times.
  const NativeWorker = window.Worker;
  class ProbedWorker extends NativeWorker {
    constructor(url, workerOptions) {
      super(url, workerOptions);
      const record = { url: String(url), created: now(), posts: [], replies: [] };
      if (!light) bench.workers.push(record);
      const ops = new Map();
      this.addEventListener("message", (event) => {
        const data = event.data;
        if (ops.get(data?.id) === "import") bench.importReplies += 1;
        if (light) return ops.delete(data?.id);
        record.replies.push({
          id: data?.id,
          t: now(),
          error: data?.error ? String(data.error.message) : undefined,
          rows: Array.isArray(data?.rows?.values)
            ? data.rows.values.length / Math.max(1, data.rows.columns.length)
            : undefined,
        });
        bench.notify?.();
      });
      this.__probe = { record, ops };
    }
    postMessage(message, ...rest) {
      const probe = this.__probe;
      if (probe && message && typeof message === "object") {
        probe.ops.set(message.id, message.op);
        if (!light)
          probe.record.posts.push({
            id: message.id,
            op: message.op,
            sql: typeof message.sql === "string" ? message.sql.slice(0, 48) : undefined,
            t: now(),
          });
      }
      return super.postMessage(message, ...rest);
    }
  }
  window.Worker = ProbedWorker;
  if (light) return;

  // Waits without polling: every waiter is tested again after each change the probes see.
  const waiters = new Set();
  const notify = () => {
    for (const test of [...waiters]) if (test()) waiters.delete(test);
  };
  bench.notify = notify;
  /** Resolves with the first truthy value of `read`, tested now and after every change seen. */
  bench.when = (read) =>
    new Promise((resolve) => {
      const test = () => {
        const value = read();
        if (value) resolve(value);
        return Boolean(value);
      };
      if (!test()) waiters.add(test);
    });

  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        done(now());
        notify();
      };
      channel.port2.postMessage(null);
    });

  // The quiz's answer pause (its 1300 ms one-shot wait): when it ends, completion may begin.
  const ANSWER_PAUSE_MS = 1300;
  const nativeSetTimeout = window.setTimeout;
  window.setTimeout = function setTimeout(fn, ms, ...args) {
    if (ms === ANSWER_PAUSE_MS && typeof fn === "function") {
      const inner = fn;
      fn = function pauseEnded(...a) {
        bench.pauseEnds.push(now());
        return inner.apply(this, a);
      };
    }
    return nativeSetTimeout.call(window, fn, ms, ...args);
  };

  const byId = (id) => document.querySelector(`[data-testid="${id}"]`);
  const WHITE = "rgb(255, 255, 255)";
  const conditions = {
    /** A category button seen, whoever drew it: nothing over it (a splash unseen lets taps through). */
    homeDrawn() {
      const splash = byId("splash");
      const uncovered = !splash || splash.hidden || !splash.checkVisibility({ opacityProperty: true });
      return (
        uncovered &&
        [...document.querySelectorAll('[data-testid="category-1"]')].some((b) => b.checkVisibility())
      );
    },
    /** The app's own home: its buttons work, and the splash is gone. */
    home() {
      const splash = byId("splash");
      const splashGone = !splash || splash.hidden || !splash.checkVisibility();
      const button = document.querySelector('[data-testid^="category-"]');
      return splashGone && button !== null && button.closest("[data-prerendered]") === null;
    },
    question() {
      return (byId("question")?.textContent ?? "").trim() !== "";
    },
    marked() {
      for (const tile of document.querySelectorAll('[data-testid^="option-"]')) {
        const colour = tile.style.backgroundColor;
        if (colour && colour !== WHITE) return true;
      }
      return false;
    },
    dialog() {
      return byId("result-dialog")?.open === true;
    },
    // The progress chart's tip, for another point than the one shown before the tap (`__tipBefore`).
    tip() {
      const tip = byId("chart-tip");
      return tip !== null && tip.getAttribute("data-index") !== window.__tipBefore;
    },
  };

  const check = () => {
    const t = now();
    if (!bench.homeDrawn && conditions.homeDrawn()) {
      const drawn = { shown: t, painted: null };
      bench.homeDrawn = drawn;
      afterPaint((p) => {
        drawn.painted = p;
      });
    }
    if (!bench.home && conditions.home()) {
      const home = { shown: t, painted: null };
      bench.home = home;
      afterPaint((p) => {
        home.painted = p;
      });
    }
    if (bench.firstQuestion === null && conditions.question()) {
      bench.firstQuestion = t;
      afterPaint((p) => {
        bench.firstQuestionPainted = p;
      });
    }
    const time = byId("time");
    const text = time ? (time.textContent ?? "").trim() : null;
    if (text !== bench.lastTime) {
      bench.lastTime = text;
      if (text !== null) bench.timeChanges.push(t);
    }
    const watch = bench.watch;
    if (
      watch &&
      watch.seen === null &&
      (watch.untriggered || watch.tap !== null) &&
      conditions[watch.cond]()
    ) {
      watch.seen = t;
      afterPaint((p) => {
        watch.painted = p;
      });
    }
    notify();
  };

  /** Arms one measurement: from the next tap (or, untriggered, from now) to `cond` painted. */
  bench.arm = (cond, untriggered = false, from = "pointerup") => {
    bench.watch = {
      cond,
      untriggered,
      from,
      tap: null,
      tapSeen: null,
      down: null,
      up: null,
      lift: null,
      click: null,
      seen: null,
      painted: null,
    };
    if (untriggered) check();
  };

  // A tap starts where the control acts on it: an answer tile on the touch (pointerdown), a
  // button on the finger lifting (pointerup), after which the tap becomes a click.
  // Both ends of a finger's tap are kept: `down` (touch down) and `up` (the finger lifts).
  for (const type of ["pointerdown", "pointerup"]) {
    window.addEventListener(
      type,
      (event) => {
        const watch = bench.watch;
        if (!watch || watch.untriggered) return;
        const t = now();
        // The event's timestamp is on the same timeline; fall back to now if it looks off.
        const at =
          event.timeStamp > 0 && event.timeStamp <= t && t - event.timeStamp < 1000 ? event.timeStamp : t;
        const end = type === "pointerdown" ? "down" : "up";
        if (watch[end] === null) watch[end] = at;
        if (watch.tap !== null || watch.from !== type) return;
        watch.tap = at;
        watch.tapSeen = t;
      },
      { capture: true },
    );
  }
  // The lift's touchend (a button that acts as the finger lifts acts in it): when it is dispatched.
  window.addEventListener(
    "touchend",
    () => {
      const watch = bench.watch;
      if (watch && watch.tap !== null && watch.lift === null) watch.lift = now();
    },
    { capture: true, passive: true },
  );
  // The click that the browser makes of the tap, if it makes one: when it is dispatched.
  window.addEventListener(
    "click",
    () => {
      const watch = bench.watch;
      if (watch && watch.tap !== null && watch.click === null) watch.click = now();
    },
    { capture: true },
  );

  const observer = new MutationObserver(check);
  const observe = () =>
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  observe();
  /**
   * Stops watching every change while a measurement watches what it needs itself (`false`),
   * and starts again (`true`). A render of a large screen makes thousands of changes, and their
   * records alone held the page's thread for tens of milliseconds of the very tap measured.
   */
  bench.observeChanges = (on) => {
    if (!on) return observer.disconnect();
    observe();
    check();
  };

  /** The steps of the first database worker of this page: created, opened, schema imported. */
  bench.storeSteps = () => {
    const w = bench.workers[0];
    if (!w) return null;
    const step = (op) => {
      const post = w.posts.find((p) => p.op === op);
      const reply = post && w.replies.find((r) => r.id === post.id);
      return { sent: post?.t ?? null, answered: reply?.t ?? null };
    };
    return { created: w.created, open: step("open"), import: step("import") };
  };

  /** Each schema import the worker answered: { post, reply } times. */
  bench.imports = () =>
    bench.workers.flatMap((w) =>
      w.posts
        .filter((p) => p.op === "import")
        .map((p) => ({
          post: p.t,
          reply: w.replies.find((r) => r.id === p.id)?.t ?? null,
          created: w.created,
        })),
    );
}
