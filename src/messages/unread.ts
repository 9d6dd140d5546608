// What the unread set means to the screens: which identifiers may join it, and how its size is
// written in the tab's bubble.

/** The bubble never grows past two digits: 99 and more all read "99". */
export function unreadText(count: number): string {
  return count < 99 ? String(count) : '99';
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

/** A stable text for keys and testIDs; a number and a text with the same digits stay apart. */
export function idKey(id: unknown): string {
  return typeof id === 'number' ? `n${id}` : `s${String(id)}`;
}

/** The testID part of a row: the id as the server wrote it. */
export function idLabel(id: unknown): string {
  return id === undefined || id === null ? 'blank' : String(id);
}

/** List keys stay with their message, so an appended page leaves the shown rows as they are. */
export function rowKey(item: { messageId?: unknown }, index: number): string {
  const id = item.messageId;
  return id === undefined || id === null || id === '' ? `blank${index}` : idKey(id);
}
