import { chatModelList, defaultRoles, getAiInfoByType } from './chatModels';
import type { ChatCompletion } from '../service/CompletionClient';
import type { KeyValueStore } from '../json';
import type { CompletionSender } from './requestAssembly';
import { convertListToModel, filterMessageParams, sendMessage } from './requestAssembly';
import type { ServiceKeys } from '../keys/ServiceKeys';
import type { ChatMessage, ChatModel } from '../types';

export type ChatBotAIGPTParts = {
  /** The opened local store. */
  storage: KeyValueStore;
  client: CompletionSender;
  keys: ServiceKeys;
};

/**
 * The process-wide holder of the catalogue, the roles, the local-store
 * handle and the key operations. It owns nothing: the composition root
 * creates the instances and hands them over once with `configure`.
 */
export class ChatBotAIGPT {
  private static _parts: ChatBotAIGPTParts | null = null;

  static readonly chatModelList: readonly ChatModel[] = chatModelList;
  static readonly defaultRoles: readonly string[] = defaultRoles;

  static configure(parts: ChatBotAIGPTParts): void {
    ChatBotAIGPT._parts = parts;
  }

  /** Forgets the configured instances (tests only). */
  static resetForTests(): void {
    ChatBotAIGPT._parts = null;
  }

  static get storage(): KeyValueStore {
    return ChatBotAIGPT._configured().storage;
  }

  /** The provisioned key of this run; "" until start-up has read it. */
  static get chatGptToken(): string {
    return ChatBotAIGPT._configured().keys.chatGptToken;
  }

  static getAiInfoByType(type: string): ChatModel | undefined {
    return getAiInfoByType(type);
  }

  static filterMessageParams = filterMessageParams;
  static convertListToModel = convertListToModel;

  static sendMessage(messages: readonly ChatMessage[]): Promise<ChatCompletion> {
    return sendMessage(ChatBotAIGPT._configured().client, messages);
  }

  static getCacheOpenAIKey(): Promise<string> {
    return ChatBotAIGPT._configured().keys.getCacheOpenAIKey();
  }

  static setOpenAIKey(text: string): Promise<void> {
    return ChatBotAIGPT._configured().keys.setOpenAIKey(text);
  }

  static initChatGPT(): Promise<void> {
    return ChatBotAIGPT._configured().keys.initChatGPT();
  }

  static getProfileDetaile(): Promise<void> {
    return ChatBotAIGPT._configured().keys.getProfileDetaile();
  }

  private static _configured(): ChatBotAIGPTParts {
    const parts = ChatBotAIGPT._parts;
    if (parts === null) {
      throw new Error('ChatBotAIGPT is used before start-up configured it');
    }
    return parts;
  }
}
