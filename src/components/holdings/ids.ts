/** An id from the server that may be handed on: a non-empty text or a finite number. */
export function usableId(value: unknown): string | number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' || text === 'undefined' || text === 'null' ? null : text;
  }
  return null;
}
