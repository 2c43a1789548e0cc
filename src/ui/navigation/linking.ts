import {
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList } from './types';

type StateFromPath = ReturnType<typeof defaultStateFromPath>;

/**
 * A browser history entry that this run did not create (one left by an
 * earlier run of the page) still opens as a page above the tab bar, with the
 * parameters a conversation page needs; the paid history page opens the tab
 * bar instead.
 */
export function stateFromPath(path: string, options?: Parameters<typeof defaultStateFromPath>[1]) {
  const state: StateFromPath = defaultStateFromPath(path, options);
  const top = state?.routes[state.routes.length - 1];
  if (!state || !top || top.name === 'Splash' || top.name === 'Tabs') return state;
  // The history costs a coin each time it is opened: an address is no way around that.
  if (top.name === 'History') return { routes: [{ name: 'Tabs' }] };
  if (top.name !== 'ChatIn') return { routes: [{ name: 'Tabs' }, { name: top.name }] };
  const params = (top.params ?? {}) as Partial<RootStackParamList['ChatIn']>;
  if (typeof params.id !== 'string') return { routes: [{ name: 'Tabs' }] };
  const chatParams: RootStackParamList['ChatIn'] = {
    id: params.id,
    focusOnOpen: params.focusOnOpen === true,
    type: typeof params.type === 'string' ? params.type : 'chat',
    ...(typeof params.name === 'string' ? { name: params.name } : {}),
  };
  return { routes: [{ name: 'Tabs' }, { name: 'ChatIn', params: chatParams }] };
}

/**
 * Web only: every page is an entry of the browser's history, so the back
 * button closes the top page. A fresh start always begins at the splash,
 * whatever address the page was loaded at (the root passes that initial
 * state); the addresses only name the pages.
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Splash: '',
      Tabs: 'home',
      ChatIn: {
        path: 'chat/:id',
        parse: { focusOnOpen: (value: string) => value === 'true' },
        stringify: { focusOnOpen: (value: boolean) => String(value) },
      },
      History: 'history',
      RewardCoin: 'coins',
    },
  },
  getStateFromPath: stateFromPath as LinkingOptions<RootStackParamList>['getStateFromPath'],
};
