/*
 * Runs browser addresses through the app's own path function with the app's own route table, and
 * compares the pages that come out, bottom of the stack first.
 */
import { stateFromPath, webLinking } from '../linking';

const options = webLinking.config as Parameters<typeof stateFromPath>[1];

function routes(path: string) {
  return stateFromPath(path, options)?.routes.map((route) => ({
    name: route.name,
    params: route.params,
  }));
}

describe('opening a browser history entry', () => {
  it.each([
    ['history', [{ name: 'Tabs' }]],
    ['coins', [{ name: 'Tabs' }, { name: 'RewardCoin' }]],
    [
      'chat/abc',
      [
        { name: 'Tabs' },
        { name: 'ChatIn', params: { id: 'abc', focusOnOpen: false, type: 'chat' } },
      ],
    ],
    [
      'chat/abc?focusOnOpen=true&type=novelist&name=Nov',
      [
        { name: 'Tabs' },
        { name: 'ChatIn', params: { id: 'abc', focusOnOpen: true, type: 'novelist', name: 'Nov' } },
      ],
    ],
  ])('%s opens %j', (path, expected) => {
    // Rows without parameters get `params: undefined`, the shape `routes` returns; the default
    // stands first so that a row's own `params` overrides it.
    expect(routes(path)).toEqual(expected.map((route) => ({ params: undefined, ...route })));
  });
});
