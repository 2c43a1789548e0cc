import type { ChatInParams } from '../../core/chat/homeActions';

/** The pages of the navigation stack and the parameters each is opened with. */
export type RootStackParamList = {
  Splash: undefined;
  Tabs: undefined;
  ChatIn: ChatInParams;
  History: undefined;
  RewardCoin: undefined;
};
