import { chatModelList, defaultRoles, getAiInfoByType } from './chatModels';
import type { KeyValueStore } from '../json';
import { convertListToModel, filterMessageParams, sendMessage } from './requestAssembly';
import { processServices } from '../processServices';
import type { ChatCompletion } from '../service/CompletionClient';
import type { ChatMessage, ChatModel } from '../types';

/**
 * The process-wide holder of the catalogue, the roles, the local-store
 * handle and the key operations. It owns nothing: every operation reads the
 * instances the composition root created.
 */
export class ChatBotAIGPT {
  static readonly chatModelList: readonly ChatModel[] = chatModelList;
  static readonly defaultRoles: readonly string[] = defaultRoles;

  static get storage(): KeyValueStore {
    return processServices().storage;
  }

  /** The provisioned key of this run; "" until start-up has read it. */
  static get chatGptToken(): string {
    return processServices().keys.chatGptToken;
  }

  static getAiInfoByType(type: string): ChatModel | undefined {
    return getAiInfoByType(type);
  }

  static filterMessageParams = filterMessageParams;
  static convertListToModel = convertListToModel;

  static sendMessage(messages: readonly ChatMessage[]): Promise<ChatCompletion> {
    return sendMessage(processServices().client, messages);
  }

  static getCacheOpenAIKey(): Promise<string> {
    return processServices().keys.getCacheOpenAIKey();
  }

  static setOpenAIKey(text: string): Promise<void> {
    return processServices().keys.setOpenAIKey(text);
  }

  static initChatGPT(): Promise<void> {
    return processServices().keys.initChatGPT();
  }

  static getProfileDetaile(): Promise<void> {
    return processServices().keys.getProfileDetaile();
  }
}
