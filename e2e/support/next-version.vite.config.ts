// The app as a later release: the same build with a mark in every script, so that each hashed
// file gets a new name and a page can tell which release it runs (globalThis.norvaleRelease).
import { mergeConfig, type Plugin } from "vite";
import app from "../../vite.config.ts";
import { RELEASE_MARK } from "./release-mark.ts";

function markEveryScript(): Plugin {
  return {
    name: "mark-every-script",
    // At the start: the page's inline entry keeps its exports at the end.
    renderChunk: (code) => `globalThis.norvaleRelease = ${JSON.stringify(RELEASE_MARK)};\n${code}`,
  };
}

export default mergeConfig(app, {
  plugins: [markEveryScript()],
  worker: { plugins: () => [markEveryScript()] },
});
