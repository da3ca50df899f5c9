/** The right answer of an expression as the quiz shows it: 7+12, 15-7, 3x7, 12 ÷ 3, 5², √49. */
export function solve(expression: string): number;
