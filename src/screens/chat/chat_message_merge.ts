/**
 * How a page of a conversation read from the service joins what the screen already shows: by id,
 * so that nothing is doubled and nothing shown is lost.
 */
import type { ChatMessage } from '../../models/chat_message';

const byTime = (a: ChatMessage, b: ChatMessage) => a.createdAt.getTime() - b.createdAt.getTime();

export function sortedByTime(list: readonly ChatMessage[]): ChatMessage[] {
  // Array.prototype.sort is stable: messages of the same moment keep their order.
  return [...list].sort(byTime);
}

export interface MergedPage {
  messages: ChatMessage[];
  /** The page's messages that were not shown before, neither by id nor as a local copy. */
  added: ChatMessage[];
}

/**
 * The page's messages take the place of the shown ones with the same id, and of the local copies
 * (sending, with a temporary id) that the page carries; every other shown message stays (older
 * pages, texts still on their way), all in time order.
 */
export function mergePage(shown: readonly ChatMessage[], page: readonly ChatMessage[]): MergedPage {
  const ids = new Set(page.flatMap((m) => (m.id == null ? [] : [m.id])));
  const tempIds = new Set(page.flatMap((m) => (m.tempId == null ? [] : [m.tempId])));
  const kept = shown.filter((m) =>
    m.id == null ? m.tempId == null || !tempIds.has(m.tempId) : !ids.has(m.id),
  );
  const shownIds = new Set(shown.flatMap((m) => (m.id == null ? [] : [m.id])));
  const shownTempIds = new Set(shown.flatMap((m) => (m.tempId == null ? [] : [m.tempId])));
  const added = page.filter(
    (m) => !(m.id != null && shownIds.has(m.id)) && !(m.tempId != null && shownTempIds.has(m.tempId)),
  );
  return { messages: sortedByTime([...page, ...kept]), added };
}
