// What the unread set means to the screens: which identifiers may join it, and how its size is
// written in the tab's bubble.

/**
 * The bubble never grows past two digits: past 99 it reads "99+", so a thousand unread alarms
 * never pass for ninety-nine.
 */
export function unreadText(count: number): string {
  return count <= 99 ? String(count) : '99+';
}

/**
 * An identifier that may join the unread set. The server sends texts or numbers; an absent,
 * null, empty or zero id names no message, and anything else (a list, a record, a flag) could
 * never match a list row, so it would sit in the count for ever.
 */
export function isCountableId(id: unknown): id is string | number {
  if (typeof id === 'string') return id !== '';
  if (typeof id === 'number') return Number.isFinite(id) && id !== 0;
  return false;
}

/**
 * An identifier that can tell one message from another: a text or a number. Anything else the
 * server may write there (a record, a list, a flag) would give every such row the same key.
 */
export function isUsableId(id: unknown): id is string | number {
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}

/** A stable text for keys and testIDs; a number and a text with the same digits stay apart. */
export function idKey(id: unknown): string {
  return typeof id === 'number' ? `n${id}` : `s${String(id)}`;
}

/** The testID part of a row: the id as the server wrote it, or "blank" when it names nothing. */
export function idLabel(id: unknown): string {
  return isUsableId(id) ? String(id) : 'blank';
}

/**
 * List keys stay with their message, so an appended page leaves the shown rows as they are. A
 * row without a usable id is keyed by its place: two such rows never share a key, and none of
 * them is taken for a row of the next list shown.
 */
export function rowKey(item: { messageId?: unknown }, index: number): string {
  const id = item.messageId;
  return isUsableId(id) ? idKey(id) : `blank${index}`;
}
