import { chatModelList, getAiInfoByType } from './chatModels';
import { isDisplayableChat, isJsonObject, isTime } from './chatRecordShape';
import type { Clock, Logger } from '../../platform/ports';
import { planImport, type ImportPlan } from '../backup/importPlan';
import { isJsonList, type JsonList, type JsonValue, type KeyValueStore } from '../json';
import { Observable } from '../Observable';
import { REQUEST_TIMEOUT_TEXT } from '../service/RequestTimeoutError';
import type { ChatMessage, ChatModel, ChatRecord } from '../types';

/**
 * Every conversation on the device, as one ordered list persisted under
 * "chatList". The list and its records are immutable values: every change
 * makes a new record (sharing the messages it did not change) and a new
 * list, and writes that list to the key-value store, which keeps the bytes
 * of every record that is still the same object. So nothing can change a
 * conversation without the store seeing it, and a screen can tell what
 * changed by identity. The list is kept most recently updated first: sorted
 * when it is loaded and at every change, never while a screen reads it.
 *
 * The list is typed as raw JSON on purpose: it comes from a file that older,
 * newer or damaged copies of the app may have written. Entries that are not
 * whole conversations stay in the list untouched, so rewriting the list never
 * drops them; screens show only what `isDisplayableChat` accepts, and the
 * operations here skip what they cannot work on instead of throwing.
 */
export { isDisplayableChat };

export class ChatBotStore extends Observable {
  readonly storageKey = 'chatList';

  private _chatList: JsonList = [];
  /**
   * A stored "chatList" that was not a list. It is left in the store until
   * the first write of the list, which first copies it under a key of its
   * own, so a damaged value is never overwritten without a trace.
   */
  private _unreadableStored: JsonValue | undefined;
  /** Ids whose unknown assistant type was logged: screens ask again on every rebuild. */
  private readonly _unknownTypeLogged = new Set<string>();
  /**
   * For an id that more than one stored record carries, the record the user
   * is in: the one last opened from its card or pushed into. Lookups by id
   * go to it, so a conversation and its answer stay in one record while its
   * twin keeps its own messages. Without an entry the first record wins.
   */
  private readonly _selected = new Map<string, ChatRecord>();
  /**
   * The record that replaced each replaced one, so that a record a screen or
   * a card still holds leads to its conversation as it is now.
   */
  private readonly _successors = new WeakMap<object, ChatRecord>();
  /**
   * Stored entries found with no answer left "generating". An entry is never
   * changed in place, so it needs no second look: each opening of a
   * conversation repairs the list, and walking every stored message each time
   * cost a phone a noticeable part of the tap.
   */
  private readonly _settled = new WeakSet<object>();

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _clock: Clock,
    private readonly _logger?: Logger,
    /** Whether a placeholder is still to be answered, by a request of another tab. */
    private readonly _answeredElsewhere: (id: string, index: number) => boolean = () => false,
  ) {
    super();
    this.syncStorage();
  }

  /** The stored list, possibly holding entries that are not conversations. */
  get chatList(): JsonList {
    return this._chatList;
  }

  syncStorage(): void {
    const stored = this._store.read(this.storageKey);
    if (isJsonList(stored)) {
      this._chatList = sortedByUpdate(stored);
      this._unreadableStored = undefined;
    } else {
      this._chatList = [];
      // null carries nothing worth keeping; anything else is set aside at the first write.
      this._unreadableStored = stored === undefined || stored === null ? undefined : stored;
      if (this._unreadableStored !== undefined) {
        this._logger?.error(
          `ChatBotStore: stored "${this.storageKey}" is not a list; starting empty`,
        );
      }
    }
    this.notifyListeners();
  }

  /**
   * Turns answers left "generating" (their request ended with the process or
   * the screen) into "Request timeout" errors, except those a request of
   * another tab may still answer. Does not write: the repair
   * reaches the file with the next write of the list.
   */
  fixChatList(): void {
    let repaired = false;
    const list = this._chatList.map((entry) => {
      if (!isJsonObject(entry) || this._settled.has(entry)) return entry;
      if (!isJsonList(entry.messages)) return entry;
      if (!entry.messages.some(isPending)) {
        this._settled.add(entry);
        return entry;
      }
      // A placeholder another tab may still answer is looked at again next time.
      const id = storedChatId(entry) ?? '';
      const stale = (message: JsonValue, index: number) =>
        isPending(message) && !this._answeredElsewhere(id, index);
      if (!entry.messages.some(stale)) return entry;
      repaired = true;
      const messages = entry.messages.map((message, index) =>
        stale(message, index) ? { role: 'error', content: REQUEST_TIMEOUT_TEXT } : message,
      );
      const fixed = { ...entry, messages };
      if (isDisplayableChat(fixed)) this._successors.set(entry, fixed);
      return fixed;
    });
    if (repaired) this._chatList = list;
    this.notifyListeners();
  }

  /** The stored conversation with this id, or a fresh unsaved one for the assistant `type`. */
  getChatById(type: string, id: string): ChatRecord {
    return this._findChat(id) ?? this.createChat(type, id);
  }

  /**
   * Makes `record`, a stored conversation, the one its id refers to from now
   * on; it matters only when another stored record has the same id.
   */
  selectChat(record: ChatRecord): void {
    this._selected.set(record.id, this._current(record));
  }

  /** A new record for the assistant `type`; it enters the list at its first push. */
  createChat(type: string, id: string): ChatRecord {
    let model: ChatModel | undefined = getAiInfoByType(type);
    if (!model) {
      // Screens call this while rendering, so throwing would take the screen
      // down. The record is unsaved until a question is pushed, and then it is
      // honestly a general-assistant conversation.
      if (!this._unknownTypeLogged.has(id)) {
        this._unknownTypeLogged.add(id);
        this._logger?.error(`ChatBotStore: unknown assistant type "${type}"; using "chat"`);
      }
      model = chatModelList[0];
    }
    const now = this._now();
    return {
      id,
      ai: {
        type: model.type,
        name: model.name,
        isContinuous: model.isContinuous,
        continuesStartIndex: 0,
      },
      systemMessage: { role: 'system', content: model.content },
      messages: [],
      createdTime: now,
      updatedTime: now,
    };
  }

  /**
   * Appends `message` to the conversation and moves it to the end of the
   * list. Returns the stored record: `chat` itself when it was not stored yet,
   * otherwise the stored one with its id, whatever object the caller passed.
   */
  async pushMessage(chat: ChatRecord, message: ChatMessage): Promise<ChatRecord> {
    // Only the stored record of this id changes. Another record with the same
    // id is a conversation of its own (two versions of the app may have
    // written one each): replacing it would delete it without a word.
    const found = this._findChat(chat.id);
    const base = found ?? chat;
    const result: ChatRecord = {
      ...base,
      messages: [...base.messages, message],
      updatedTime: this._now(),
    };
    const others = found ? this._chatList.filter((entry) => entry !== found) : this._chatList;
    if (found) this._successors.set(found, result);
    this._selected.set(result.id, result);
    await this._writeList([...others, result]);
    this.notifyListeners();
    return result;
  }

  /**
   * Puts `message` at `index` of the stored conversation `id`. Nothing happens when the id is
   * not stored or the index is not an existing position: writing past the end
   * would leave holes that are stored as nulls and spoil the record.
   */
  async replaceMessage(id: string, index: number, message: ChatMessage): Promise<void> {
    const found = this._findChat(id);
    if (!found) return;
    if (!Number.isInteger(index) || index < 0 || index >= found.messages.length) {
      this._logger?.error(`ChatBotStore: no message ${index} in a conversation to replace`);
      return;
    }
    const messages = found.messages.slice();
    messages[index] = message;
    const replaced: ChatRecord = { ...found, messages, updatedTime: this._now() };
    this._successors.set(found, replaced);
    await this._writeList(this._chatList.map((entry) => (entry === found ? replaced : entry)));
    this.notifyListeners();
  }

  /**
   * Adds the conversations of an import that are not here yet (the rules are
   * `planImport`'s), all in one write. The list is replaced by a new one that
   * holds every stored entry as it was and the added records in their place
   * by time; no stored record is edited, replaced or removed.
   */
  async importConversations(
    conversations: readonly ChatRecord[],
    newId: () => string,
  ): Promise<ImportPlan> {
    const plan = planImport(this._chatList, conversations, newId);
    if (plan.added.length === 0) return plan;
    await this._writeList([...this._chatList, ...plan.added]);
    this.notifyListeners();
    return plan;
  }

  /** Removes every entry with this id, whatever its shape: the user asked for it gone. */
  async deleteChatById(id: string): Promise<void> {
    const kept = this._chatList.filter((entry) => storedChatId(entry) !== id);
    if (kept.length === this._chatList.length) return;
    this._selected.delete(id);
    await this._writeList(kept);
    this.notifyListeners();
  }

  /**
   * The store's own list, most recently updated first. Reading it changes
   * nothing: screens read it while they render.
   */
  get sortChatList(): JsonList {
    return this._chatList;
  }

  /** The two most recently updated conversations that can be shown, newest first. */
  get homeHistoryList(): ChatRecord[] {
    const result: ChatRecord[] = [];
    for (const entry of this.sortChatList) {
      if (result.length === 2) break;
      if (isDisplayableChat(entry)) result.push(entry);
    }
    return result;
  }

  /**
   * The selected record of this id while it is stored, else the first whole
   * conversation with it; malformed twins are passed over.
   */
  private _findChat(id: string): ChatRecord | undefined {
    const chosen = this._selected.get(id);
    if (chosen !== undefined) {
      const selected = this._current(chosen);
      if (this._chatList.includes(selected)) return selected;
      this._selected.delete(id);
    }
    for (const entry of this._chatList) {
      // The id test first: the shape check walks every message.
      if (storedChatId(entry) === id && isDisplayableChat(entry)) return entry;
    }
    return undefined;
  }

  /** The stored version of `record`: itself, or what replaced it since. */
  private _current(record: ChatRecord): ChatRecord {
    let current = record;
    for (let next = this._successors.get(current); next; next = this._successors.get(current)) {
      current = next;
    }
    return current;
  }

  private async _writeList(list: JsonList): Promise<void> {
    this._chatList = sortedByUpdate(list);
    const writes: Promise<void>[] = [];
    if (this._unreadableStored !== undefined) {
      const key = this._rescueKey();
      // Written in the same synchronous run as the list, so both land in one flush.
      writes.push(this._store.write(key, this._unreadableStored));
      this._logger?.error(`ChatBotStore: kept the unreadable "${this.storageKey}" under "${key}"`);
      this._unreadableStored = undefined;
    }
    writes.push(this._store.write(this.storageKey, this._chatList));
    try {
      await Promise.all(writes);
    } catch (error) {
      // The list is already changed in memory and a later write flushes it
      // whole; callers are not told, as for any failed flush.
      this._logger?.error(`ChatBotStore: write of "${this.storageKey}" failed: ${String(error)}`);
    }
  }

  private _rescueKey(): string {
    const base = `${this.storageKey}.unreadable.${this._now()}`;
    let key = base;
    for (let n = 2; this._store.read(key) !== undefined; n++) key = `${base}.${n}`;
    return key;
  }

  private _now(): number {
    return Math.trunc(this._clock());
  }
}

function storedChatId(entry: JsonValue): string | undefined {
  return isJsonObject(entry) && typeof entry.id === 'string' ? entry.id : undefined;
}

function storedUpdatedTime(entry: JsonValue): number {
  return isJsonObject(entry) && isTime(entry.updatedTime) ? entry.updatedTime : 0;
}

/**
 * Newest first, as a new list. Entries without a usable "updatedTime" sort
 * as 0, i.e. last; the sort is stable, so equal times keep their order.
 */
function sortedByUpdate(list: JsonList): JsonList {
  return list.slice().sort((a, b) => storedUpdatedTime(b) - storedUpdatedTime(a));
}

function isPending(message: JsonValue): boolean {
  return isJsonObject(message) && message.role === 'generating';
}
