import { chatModelList, defaultRoles, getAiInfoByType } from './chatModels';
import { convertListToModel, filterMessageParams } from './requestAssembly';
import type { ChatModel } from '../types';

/**
 * The catalogue, the roles and the message conversions under the app's one
 * name for them. It holds no service: those come from the composition root
 * through `useServices()`.
 */
export class ChatBotAIGPT {
  static readonly chatModelList: readonly ChatModel[] = chatModelList;
  static readonly defaultRoles: readonly string[] = defaultRoles;

  static getAiInfoByType(type: string): ChatModel | undefined {
    return getAiInfoByType(type);
  }

  static filterMessageParams = filterMessageParams;
  static convertListToModel = convertListToModel;
}
