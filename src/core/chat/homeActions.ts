import type { ChatBotStore } from './ChatBotStore';
import type { UuidSource } from '../../platform/ports';
import { payForAction, type CoinGateCounter } from '../coins/coinGate';
import type { EarnCoinsDialog } from '../coins/earnCoins';
import type { ChatModel, ChatRecord } from '../types';

/**
 * What the conversation screen is opened with. `foundAt`, from a search
 * result, is the message to open at and mark.
 */
export type ChatInParams = {
  id: string;
  focusOnOpen: boolean;
  type: string;
  name?: string;
  foundAt?: number;
};

/** Pushes the conversation screen with these parameters. */
export type OpenChatIn = (params: ChatInParams) => void;

type Repairable = Pick<ChatBotStore, 'fixChatList'>;
type Reopenable = Pick<ChatBotStore, 'fixChatList' | 'selectChat'>;

/**
 * The chat home's input bar: a new conversation with the general assistant.
 * Interrupted answers are repaired first, so whatever the user opens next
 * never shows an answer that will not arrive.
 */
export function handleClickInput(store: Repairable, uuid: UuidSource, open: OpenChatIn): void {
  store.fixChatList();
  open({ id: uuid(), focusOnOpen: true, type: 'chat' });
}

/** A catalogue card: a new conversation with that assistant, its name in the header. */
export function handleClickModel(
  store: Repairable,
  uuid: UuidSource,
  open: OpenChatIn,
  entry: Pick<ChatModel, 'type' | 'name'>,
): void {
  store.fixChatList();
  open({ id: uuid(), focusOnOpen: true, type: entry.type, name: entry.name });
}

/**
 * A conversation card: reopens the stored conversation without raising the
 * keyboard. The screen finds it by id, so the card's own record is selected
 * first in case another stored record has the same id.
 */
export function openStoredChat(store: Reopenable, record: ChatRecord, open: OpenChatIn): void {
  store.fixChatList();
  store.selectChat(record);
  open({ id: record.id, focusOnOpen: false, type: record.ai.type });
}

/** A search result: reopens the conversation as a card does, at the message found. */
export function openFoundChat(
  store: Reopenable,
  record: ChatRecord,
  foundAt: number,
  open: OpenChatIn,
): void {
  store.fixChatList();
  store.selectChat(record);
  open({ id: record.id, focusOnOpen: false, type: record.ai.type, foundAt });
}

/**
 * "See All": the full history costs one coin. Any count other than 0 counts
 * as having a coin; the coin is spent after the page is on its way and
 * nobody waits for it. At 0 the earn-coins dialog offers an ad, after which
 * the history opens for free.
 */
export function seeAll(
  counter: CoinGateCounter,
  openHistory: () => void,
  dialog: EarnCoinsDialog,
): void {
  void payForAction(counter, dialog, {
    kind: 'seeAll',
    withCoin: (spend) => {
      openHistory();
      spend();
    },
    afterAd: openHistory,
  });
}
