import { isDisplayableChat, isJsonObject } from '../chat/chatRecordShape';
import type { JsonValue } from '../json';
import type { ChatRecord } from '../types';

export interface ImportPlan {
  /** The records to add, in the file's order, some under a new id. */
  added: ChatRecord[];
  /** Conversations of the file that the store holds already. */
  alreadyHere: number;
}

/**
 * What an import adds to `stored` (the store's list as it is, whatever its
 * entries). Nothing stored is replaced or removed:
 * - a conversation whose id is not stored is added as it is;
 * - one stored with the same id and the same content is already here;
 * - one whose id is stored with other content is added beside it under a
 *   new id, unless a stored conversation holds exactly its content: that is
 *   the copy an earlier import of the same file made, so importing a file
 *   twice adds nothing the second time.
 * Content is everything but the id. The file's own conversations count as
 * stored once planned, so a file that holds one twice adds it once.
 */
export function planImport(
  stored: readonly JsonValue[],
  incoming: readonly ChatRecord[],
  newId: () => string,
): ImportPlan {
  const taken = new Set<string>();
  /** The content of every whole conversation. */
  const contents = new Set<string>();
  const remember = (id: string, key: string) => {
    taken.add(id);
    contents.add(key);
  };
  for (const entry of stored) {
    if (isDisplayableChat(entry)) remember(entry.id, contentKey(entry));
    // A damaged entry's id is taken all the same: an import never joins it.
    else if (isJsonObject(entry) && typeof entry.id === 'string') taken.add(entry.id);
  }

  const added: ChatRecord[] = [];
  let alreadyHere = 0;
  for (const chat of incoming) {
    const key = contentKey(chat);
    let id = chat.id;
    if (taken.has(id)) {
      if (contents.has(key)) {
        alreadyHere += 1;
        continue;
      }
      do id = newId();
      while (taken.has(id));
    }
    const record = id === chat.id ? chat : { ...chat, id };
    remember(id, key);
    added.push(record);
  }
  return { added, alreadyHere };
}

/** A conversation's content as one comparable string: every stored key but the id. */
function contentKey(chat: ChatRecord): string {
  return JSON.stringify([
    chat.ai.type,
    chat.ai.name,
    chat.ai.isContinuous,
    chat.ai.continuesStartIndex ?? 0,
    chat.systemMessage.role,
    chat.systemMessage.content,
    chat.messages.map((m) => [m.role, m.content]),
    chat.createdTime,
    chat.updatedTime,
  ]);
}
