// The sound subsystem: Web Audio playback (web-audio.ts), fetched with the first sounds a
// screen asks for; until it has come, requests wait in deferred-audio.ts.
import type { Audio } from "../../ports";
import { DeferredAudio } from "./deferred-audio";

/** The app's one sound player; `later` settles once a new screen has been drawn. */
export function deferredAudio(later: () => Promise<void>): Audio {
  return new DeferredAudio(() => import("./web-audio").then((m) => new m.WebAudio()), later);
}
