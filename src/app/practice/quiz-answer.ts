// A quiz question's fact, read back from its expression as the quiz shows it: "7+12", "9-4",
// "7x8" and "12 ÷ 3" give their two numbers, "5²" its base and exponent, "√49" its radicand
// (and the root's degree, 2).
export function quizFact(expression: string): [a: number, b: number] {
  const numbers = expression.match(/\d+/g) ?? ["0"];
  const a = Number(numbers[0]);
  if (numbers.length > 1) return [a, Number(numbers[1])];
  return expression[0] === "√" ? [a, 2] : [a, "⁰¹²³⁴⁵".indexOf(expression.slice(-1))];
}
