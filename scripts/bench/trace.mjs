// Where a tap's time goes, read from a Chrome trace of the page (DevTools' own timeline): the
// browser bringing the touch to the page's thread, the app's handling of it, the wait for the
// next frame, and that frame's work on the page's thread (style, layout, paint, commit).
import { median, round } from "./numbers.mjs";

const CATEGORIES = [
  "toplevel",
  "cc",
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink.user_timing",
];
const ALIGN_MARK = "bench-trace-align";

/** The rendering steps of a frame on the page's thread, by their trace event names. */
const FRAME_STEPS = {
  style: "UpdateLayoutTree",
  layout: "Layout",
  prePaint: "PrePaint",
  paint: "Paint",
  layerize: "Layerize",
  commit: "Commit",
};

/**
 * Records a trace of the page while `run` runs (through the phone's DevTools session `cdp`).
 * Returns `run`'s result and the trace, with the offset that turns the page's clock
 * (performance.now(), ms) into the trace's (µs).
 */
export async function traced(page, cdp, run) {
  const events = [];
  const collect = (message) => events.push(...message.value);
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: "ReportEvents",
  });
  const marked = await page.evaluate((name) => performance.mark(name).startTime, ALIGN_MARK);
  let result;
  try {
    result = await run();
  } finally {
    const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", collect);
  }
  const mark = events.find((e) => e.name === ALIGN_MARK);
  if (!mark) throw new Error("The trace has no alignment mark.");
  return { result, events, offset: mark.ts - marked * 1000 };
}

/** Complete events of one thread, in order. */
function threadEvents(events, pid, tid) {
  return events.filter((e) => e.ph === "X" && e.pid === pid && e.tid === tid).sort((a, b) => a.ts - b.ts);
}

const within = (outer, e) => e.ts >= outer.ts && e.ts + (e.dur ?? 0) <= outer.ts + outer.dur;

/**
 * Splits each measured tap ({ tap, painted } on the page's clock, the tap acting at `type`)
 * into its phases (ms): `input` from the touch to its event on the page's thread, `handling`
 * the task that handles it (the app's listeners and what they queue), `waitForFrame` from then
 * to the next frame's start on the page's thread (of it `workBeforeFrame` the thread's tasks
 * meanwhile, and `styleAndLayoutBeforeFrame` the style and layout done in them, as for the
 * tap's gesture), `frame` that frame's work (split by step),
 * and `toPainted` the rest until the probe saw the frame produced.
 */
export function tapPhases({ events, offset }, taps, type = "pointerdown") {
  const toTrace = (t) => offset + t * 1000;
  const ms = (us) => Number((us / 1000).toFixed(2));
  const dispatches = events
    .filter((e) => e.name === "EventDispatch" && e.args?.data?.type === type)
    .sort((a, b) => a.ts - b.ts);
  return taps.map((m) => {
    const dispatch = dispatches.find((e) => e.ts >= toTrace(m.tap) - 2000);
    if (!dispatch) return null;
    const thread = threadEvents(events, dispatch.pid, dispatch.tid);
    const task = thread.find((e) => e.name === "RunTask" && within(e, dispatch)) ?? dispatch;
    const taskEnd = task.ts + task.dur;
    const frame = thread.find((e) => e.name === "ProxyMain::BeginMainFrame" && e.ts >= taskEnd);
    if (!frame) return null;
    const steps = Object.fromEntries(
      Object.entries(FRAME_STEPS).map(([step, name]) => [
        step,
        ms(
          thread
            .filter((e) => e.name === name && within(frame, e))
            // Nested events of one name (a paint within a paint) count once.
            .filter((e, i, all) => !all.some((o, j) => j !== i && o !== e && within(o, e) && o.dur > e.dur))
            .reduce((sum, e) => sum + e.dur, 0),
        ),
      ]),
    );
    // What the thread did between the handling and the frame (the browser's hit test of the
    // tap's gesture, and the style and layout it needs, among it).
    const between = thread.filter((e) => e.name === "RunTask" && e.ts >= taskEnd && e.ts + e.dur <= frame.ts);
    const styleAndLayout = thread.filter(
      (e) =>
        (e.name === FRAME_STEPS.style || e.name === FRAME_STEPS.layout) && e.ts >= taskEnd && e.ts < frame.ts,
    );
    return {
      input: ms(dispatch.ts - toTrace(m.tap)),
      handling: ms(taskEnd - dispatch.ts),
      waitForFrame: ms(frame.ts - taskEnd),
      workBeforeFrame: ms(between.reduce((sum, e) => sum + e.dur, 0)),
      styleAndLayoutBeforeFrame: ms(styleAndLayout.reduce((sum, e) => sum + e.dur, 0)),
      frame: ms(frame.dur),
      frameSteps: steps,
      toPainted: ms(toTrace(m.painted) - (frame.ts + frame.dur)),
      total: ms((m.painted - m.tap) * 1000),
    };
  });
}

/** The median of each phase of traced taps (see tapPhases) and of each step of their frames. */
export function phaseMedians(each) {
  const phases = each.filter(Boolean);
  const medianOf = (read) => round(median(phases.map(read)), 2);
  const keys = (o) => Object.keys(o ?? {});
  return {
    taps: phases.length,
    ...Object.fromEntries(
      keys(phases[0])
        .filter((k) => k !== "frameSteps")
        .map((k) => [k, medianOf((p) => p[k])]),
    ),
    frameSteps: Object.fromEntries(
      keys(phases[0]?.frameSteps).map((k) => [k, medianOf((p) => p.frameSteps[k])]),
    ),
    each: phases,
  };
}
