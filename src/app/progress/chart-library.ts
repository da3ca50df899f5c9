// The charting library: a file of its own, fetched when a progress screen is made and never
// with home. Its style sheet comes with the screen's own (progress.view.ts), so that the
// library's fetch waits for no sheet.
import uPlot from "uplot";

export default uPlot;
