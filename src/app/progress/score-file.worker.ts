// The import's reading of a picked file, in a worker of its own, so that the page stays
// responsive while a file of many scores is parsed and checked: its text in, the checked file out.
import { checkScoreFile } from "./score-file";

self.onmessage = (event: MessageEvent<string>) => self.postMessage(checkScoreFile(event.data));
