import { chatModelList, getAiInfoByType } from './chatModels';
import { isDisplayableChat, isJsonObject, isTime } from './chatRecordShape';
import type { Clock, Logger } from '../../platform/ports';
import { planImport, type ImportPlan } from '../backup/importPlan';
import type { JsonValue, KeyValueStore } from '../json';
import { Observable } from '../Observable';
import { REQUEST_TIMEOUT_TEXT } from '../service/RequestTimeoutError';
import type { ChatMessage, ChatModel, ChatRecord } from '../types';

/**
 * Every conversation on the device, as one ordered list persisted under
 * "chatList". After loading, the list is the very array the key-value store
 * holds, so in-place changes (a repair, a sort) reach the file with whatever
 * write comes next; each write names the entries changed since the last one,
 * so that the store need not look through the others. The list is kept most
 * recently updated first: sorted when it is loaded and at every change, never
 * while a screen reads it.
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

  private _chatList: JsonValue[] = [];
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
   * Entries changed in place since the list's last write: named to the
   * store with the next one, which then spares itself a look at the others.
   */
  private _changed = new Set<JsonValue>();

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _clock: Clock,
    private readonly _logger?: Logger,
  ) {
    super();
    this.syncStorage();
  }

  /** The stored list itself (not a copy), possibly holding entries that are not conversations. */
  get chatList(): JsonValue[] {
    return this._chatList;
  }

  syncStorage(): void {
    const stored = this._store.read(this.storageKey);
    this._changed = new Set();
    if (Array.isArray(stored)) {
      this._chatList = stored;
      this._unreadableStored = undefined;
      this._sortList();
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
   * the screen) into "Request timeout" errors. Does not write: the repair
   * reaches the file with the next write, as the records are the stored ones.
   */
  fixChatList(): void {
    for (const entry of this._chatList) {
      if (!isJsonObject(entry) || !Array.isArray(entry.messages)) continue;
      const messages = entry.messages;
      for (let i = 0; i < messages.length; i++) {
        const message = messages[i];
        if (isJsonObject(message) && message.role === 'generating') {
          messages[i] = { role: 'error', content: REQUEST_TIMEOUT_TEXT };
          this._changed.add(entry);
        }
      }
    }
    this.notifyListeners();
  }

  /** The stored conversation with this id, or a fresh unsaved one for the assistant `type`. */
  getChatById(type: string, id: string): ChatRecord {
    return this._findChat(id) ?? this._createChat(type, id);
  }

  /**
   * Makes `record`, a stored conversation, the one its id refers to from now
   * on; it matters only when another stored record has the same id.
   */
  selectChat(record: ChatRecord): void {
    this._selected.set(record.id, record);
  }

  /** A new record for the assistant `type`; it enters the list at its first push. */
  _createChat(type: string, id: string): ChatRecord {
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
    const found = this._findChat(chat.id);
    const now = this._now();
    let result: ChatRecord;
    if (!found) {
      chat.messages.push(message);
      chat.updatedTime = now;
      this._chatList.push(chat);
      this._changed.add(chat);
      result = chat;
    } else {
      // Only this record moves to the end. Another record with the same id is
      // a conversation of its own (two versions of the app may have written
      // one each): removing it would delete it without a word.
      removeInPlace(this._chatList, (entry) => entry === found);
      found.messages.push(message);
      found.updatedTime = now;
      this._chatList.push(found);
      this._changed.add(found);
      this._selected.set(found.id, found);
      result = found;
    }
    await this._writeList();
    this.notifyListeners();
    return result;
  }

  /**
   * Puts `message` at `index` of the stored conversation `id` (a new object
   * in that slot, not an edit of the old one). Nothing happens when the id is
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
    found.messages[index] = message;
    found.updatedTime = this._now();
    this._changed.add(found);
    await this._writeList();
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
    this._chatList = [...this._chatList, ...plan.added].sort(
      (a, b) => storedUpdatedTime(b) - storedUpdatedTime(a),
    );
    for (const record of plan.added) this._changed.add(record);
    await this._writeList();
    this.notifyListeners();
    return plan;
  }

  /** Removes every entry with this id, whatever its shape: the user asked for it gone. */
  async deleteChatById(id: string): Promise<void> {
    const removed = removeInPlace(this._chatList, (entry) => storedChatId(entry) === id);
    if (removed === 0) return;
    await this._writeList();
    this.notifyListeners();
  }

  /**
   * The store's own list, most recently updated first. Reading it changes
   * nothing: screens read it while they render.
   */
  get sortChatList(): JsonValue[] {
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
    const selected = this._selected.get(id);
    if (selected !== undefined) {
      if (this._chatList.includes(selected)) return selected;
      this._selected.delete(id);
    }
    for (const entry of this._chatList) {
      // The id test first: the shape check walks every message.
      if (storedChatId(entry) === id && isDisplayableChat(entry)) return entry;
    }
    return undefined;
  }

  /**
   * Newest first, in place. Entries without a usable "updatedTime" sort as
   * 0, i.e. last; the sort is stable, so equal times keep their order.
   */
  private _sortList(): void {
    this._chatList.sort((a, b) => storedUpdatedTime(b) - storedUpdatedTime(a));
  }

  private async _writeList(): Promise<void> {
    this._sortList();
    const writes: Promise<void>[] = [];
    if (this._unreadableStored !== undefined) {
      const key = this._rescueKey();
      // Written in the same synchronous run as the list, so both land in one flush.
      writes.push(this._store.write(key, this._unreadableStored));
      this._logger?.error(`ChatBotStore: kept the unreadable "${this.storageKey}" under "${key}"`);
      this._unreadableStored = undefined;
    }
    const changed = [...this._changed];
    this._changed = new Set();
    writes.push(this._store.write(this.storageKey, this._chatList, changed));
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

/** Removes matching entries keeping the same array object (it is shared with the store). */
function removeInPlace(list: JsonValue[], matches: (entry: JsonValue) => boolean): number {
  let kept = 0;
  for (const entry of list) {
    if (!matches(entry)) list[kept++] = entry;
  }
  const removed = list.length - kept;
  list.length = kept;
  return removed;
}
