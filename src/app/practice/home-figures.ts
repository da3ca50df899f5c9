// Home's practice figures, in a module of their own that home loads after its first paint.
import type { Facilities, HomeFigures } from "../facilities";
import { PracticeService } from "../services/practice.service";
import { localDay } from "./facts";

export function readHomeFigures(f: Facilities): Promise<HomeFigures> {
  return new PracticeService(f).readHome(localDay(f.clock.now()));
}
