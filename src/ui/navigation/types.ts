/** The pages of the navigation stack and the parameters each is opened with. */
export type RootStackParamList = {
  Splash: undefined;
  Tabs: undefined;
  ChatIn: { id: string; focusOnOpen: boolean; type: string; name?: string; foundAt?: number };
  History: undefined;
  RewardCoin: undefined;
};
