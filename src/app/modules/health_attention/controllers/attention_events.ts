/** The following events on the app's event bus, and the readers of their bodies. */
import { toId, type Id } from '../../../data/model/json_read';

export const AttentionEvent = {
  attentionTa: 'attentionTa',
  addMember: 'addMember',
  updateMember: 'updateMember',
  attentionBehavior: 'attentionBehavior',
  deleteHistory: 'deleteHistory',
  readNote: 'readNote',
} as const;

/** The six names the following list listens to. */
export const LIST_EVENT_NAMES: readonly string[] = Object.values(AttentionEvent);

function field(body: unknown, key: string): unknown {
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
}

/** An id field of an event body (a number or its text); undefined when absent or not an id. */
export function eventId(body: unknown, key: string): Id | undefined {
  return toId(field(body, key));
}

/** An integer field of an event body. */
export function eventInt(body: unknown, key: string): number | undefined {
  const value = field(body, key);
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** Two ids name the same record (a large id may come as text, a small one as a number). */
export function sameId(a: Id | undefined, b: Id | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}
