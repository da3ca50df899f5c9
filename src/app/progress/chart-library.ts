// The charting library and its style sheet: one file of their own, fetched when the progress
// screen first draws a chart and never with home.
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";

export default uPlot;
