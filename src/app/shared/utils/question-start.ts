/** Characters of a question shown in a list row. */
const QUESTION_START = 80;

/** The beginning of a question for its row, cut with an ellipsis when longer. */
export function questionStart(text: string): string {
  const trimmed = text.trim();
  return trimmed.length > QUESTION_START ? `${trimmed.slice(0, QUESTION_START).trimEnd()}…` : trimmed;
}
