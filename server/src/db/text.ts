// Searching by a user's text with LIKE: the text is bound as a pattern with its
// wildcards escaped, so it matches as typed and never changes the query.

export const LIKE = "LIKE ? ESCAPE '\\'";

export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
