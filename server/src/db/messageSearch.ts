// Messages as the keyword index holds them, and a keyword as the index query that finds them.

// Characters the index holds as they are: letters and digits. Anything else (spaces, marks,
// punctuation, symbols) stands as one placeholder of its own, and each text ends in another, so
// every character starts a pair.
const OTHER = '\uE000';
const END = '\uE001';
const asHeld = (text: string) => [...text].map((ch) => (/[\p{L}\p{N}]/u.test(ch) ? ch : OTHER));

/** A text as the index holds it: every pair of neighbouring characters a token. */
function pairs(text: string): string {
  const chars = [...asHeld(text), END];
  const tokens: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) tokens.push(chars[i] + chars[i + 1]);
  return tokens.join(' ');
}

/** A message's texts as the keyword index holds them. */
export function searchText(title: string, content: string): string {
  return `${pairs(title)}\n${pairs(content)}`;
}

/**
 * The index query for a keyword: the phrase of its pairs, or for one character the pairs it
 * starts. It names every message holding the keyword and perhaps a few more (letters of other
 * cases, other punctuation in its place), which the LIKE then drops. A keyword of nothing but
 * punctuation and spaces has no query (and is found by a scan).
 */
export function searchPhrase(keyword: string): string | null {
  if (!/[\p{L}\p{N}]/u.test(keyword)) return null;
  const chars = asHeld(keyword);
  if (chars.length === 1) return `"${chars[0]}" *`;
  const tokens: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) tokens.push(chars[i] + chars[i + 1]);
  return `"${tokens.join(' ').replace(/"/g, '""')}"`;
}
