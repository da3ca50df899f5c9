// Works out the right answer of a question as the quiz shows it; used by the browser tests
// and the benchmark, which play the app as a user would.

const SUPERSCRIPTS = { "⁰": 0, "¹": 1, "²": 2, "³": 3, "⁴": 4, "⁵": 5 };

/** The right answer of an expression as the quiz shows it: 7+12, 15-7, 3x7, 12 ÷ 3, 5², √49. */
export function solve(expression) {
  let m = /^(\d+)([+\-x])(\d+)$/.exec(expression);
  if (m) {
    const [a, b] = [Number(m[1]), Number(m[3])];
    return m[2] === "+" ? a + b : m[2] === "-" ? a - b : a * b;
  }
  m = /^(\d+) ÷ (\d+)$/.exec(expression);
  if (m) return Number(m[1]) / Number(m[2]);
  m = /^(\d+)([⁰¹²³⁴⁵])$/.exec(expression);
  if (m) return Number(m[1]) ** SUPERSCRIPTS[m[2]];
  m = /^√(\d+)$/.exec(expression);
  if (m) return Math.sqrt(Number(m[1]));
  throw new Error(`Cannot read the expression ${JSON.stringify(expression)}`);
}
