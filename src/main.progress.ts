// Start-up's wiring of the progress screen's store, apart from main.ts so that it loads with the
// store's code when first asked for, and the first response carries none of it: the store, and
// the reading of a file to import in a worker of its own.
import type { Facilities } from "./app/facilities";
import { ProgressService } from "./app/later";
import type { CheckedExport } from "./app/services/progress.service";
import { runInWorker } from "./platform/web/worker-task";

export function progressService(facilities: Facilities): ProgressService {
  return new ProgressService(facilities, (text) =>
    runInWorker<string, CheckedExport>(
      new Worker(new URL("./app/progress/score-file.worker.ts", import.meta.url), { type: "module" }),
      text,
    ),
  );
}
