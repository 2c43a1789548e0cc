import type { Clock, Logger, PendingSlot, TabChannel, TabMessage } from '../../platform/ports';
import type { ChatBotStore } from '../chat/ChatBotStore';
import { failureText } from '../failureText';
import type { Observable } from '../Observable';
import { REQUEST_TIMEOUT_TEXT } from '../service/RequestTimeoutError';
import type { InstanceState } from '../startup/AppInstance';
import type { ChatMessage, ChatRecord } from '../types';
import { slotKey, type PendingAnswers } from './PendingAnswers';

type AnswerStore = Pick<ChatBotStore, 'pushMessage' | 'replaceMessage'>;

export interface AnswerHandOverDeps {
  store: () => AnswerStore & Pick<ChatBotStore, 'getChatById'>;
  /** This tab's requests still running, by slot. */
  pending: Pick<PendingAnswers, 'running'>;
  channel: TabChannel;
  /** Which instance holds the stored data: this one, another (which took it), or not yet known. */
  instance: Observable & { readonly state: InstanceState };
  clock: Clock;
  /**
   * The longest a request runs: past it, no answer can arrive for its
   * placeholder. A running request is said to end by now plus this, at the latest.
   */
  requestTimeoutMs: number;
  logger?: Logger;
}

/**
 * Answers outlive the tab that asked for them. A tab that another one took
 * the stored data from can no longer write, yet its requests still run: each
 * answer that arrives there is handed over the tab channel to the tab that
 * holds the data, which stores it in its slot. So that this tab does not
 * turn such a placeholder into "Request timeout" meanwhile, every tab says
 * which of its placeholders are still answered (when it loses the data, and
 * when a new holder asks), each until its request's time is up.
 *
 * For the question bar it stands in for the chat store: results are stored
 * here or handed over.
 */
export class AnswerHandOver implements AnswerStore {
  /** Requests of other tabs still running, as they said. */
  private readonly _elsewhere = new Map<string, PendingSlot>();

  constructor(private readonly _deps: AnswerHandOverDeps) {
    _deps.channel.listen((message) => void this._receive(message));
    let previous = _deps.instance.state;
    _deps.instance.addListener(() => {
      const state = _deps.instance.state;
      if (state === previous) return;
      previous = state;
      if (state === 'lost') this._post({ kind: 'pending', slots: this._ownSlots() });
      if (state === 'holding') this._post({ kind: 'ask' });
    });
  }

  pushMessage(chat: ChatRecord, message: ChatMessage): Promise<ChatRecord> {
    return this._deps.store().pushMessage(chat, message);
  }

  /** A result is stored, and handed over when this tab no longer holds the data. */
  async replaceMessage(id: string, index: number, message: ChatMessage): Promise<void> {
    if (message.role !== 'generating' && this._deps.instance.state === 'lost') {
      this._post({ kind: 'answer', id, index, role: message.role, content: message.content });
    }
    // Kept in this tab's memory too, for the page it still shows.
    await this._deps.store().replaceMessage(id, index, message);
  }

  /**
   * Whether another tab's request may still answer message `index` of
   * conversation `id`: its placeholder is not "Request timeout" yet.
   */
  answeredElsewhere(id: string, index: number): boolean {
    const slot = this._elsewhere.get(slotKey(id, index));
    if (slot === undefined) return false;
    if (this._deps.clock() < slot.until) return true;
    this._elsewhere.delete(slotKey(id, index));
    return false;
  }

  private _ownSlots(): PendingSlot[] {
    const until = this._deps.clock() + this._deps.requestTimeoutMs;
    return this._deps.pending.running().map((slot) => ({ ...slot, until }));
  }

  private async _receive(message: TabMessage): Promise<void> {
    if (message.kind === 'ask') {
      if (this._deps.instance.state === 'lost') {
        this._post({ kind: 'pending', slots: this._ownSlots() });
      }
      return;
    }
    if (message.kind === 'pending') {
      for (const slot of message.slots) this._elsewhere.set(slotKey(slot.id, slot.index), slot);
      return;
    }
    this._elsewhere.delete(slotKey(message.id, message.index));
    if (this._deps.instance.state !== 'holding') return;
    // Only into the slot it was asked for: still waiting, or given up on too early.
    const store = this._deps.store();
    const slot = store.getChatById('chat', message.id).messages[message.index];
    const waiting =
      slot?.role === 'generating' ||
      (slot?.role === 'error' && slot.content === REQUEST_TIMEOUT_TEXT);
    if (!waiting) return;
    try {
      await store.replaceMessage(message.id, message.index, {
        role: message.role,
        content: message.content,
      });
    } catch (e) {
      this._deps.logger?.error(`An answer from another tab could not be stored: ${failureText(e)}`);
    }
  }

  private _post(message: TabMessage): void {
    try {
      this._deps.channel.post(message);
    } catch (e) {
      this._deps.logger?.error(`Could not tell the other tabs: ${failureText(e)}`);
    }
  }
}
