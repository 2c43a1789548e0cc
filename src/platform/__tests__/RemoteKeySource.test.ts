/*
 * Checks when a remote key source exists, when it loads Firebase and how its fetch ends, with both
 * Firebase modules mocked. The mock factories note their own loading in one shared list, and the
 * Firestore mock answers from `mockDocument`, which has to be set before the key is fetched.
 */
import { createRemoteKeySource } from '../RemoteKeySource';

/**
 * Every Firebase module required so far, in order. A function declaration, so
 * that the module mocks can record a load made while this file's imports run.
 */
function mockFirebaseLoads(): string[] {
  // The list hangs on the function object itself: a `const` beside it would still be uninitialised
  // that early.
  const holder = mockFirebaseLoads as unknown as { loads?: string[] };
  return (holder.loads ??= []);
}
/** What the key document holds in each test; undefined: no such document. */
let mockDocument: Record<string, unknown> | undefined;

jest.mock('firebase/app', () => {
  mockFirebaseLoads().push('firebase/app');
  return { getApps: () => [], getApp: jest.fn(), initializeApp: () => ({ name: '[DEFAULT]' }) };
});
jest.mock('firebase/firestore', () => {
  mockFirebaseLoads().push('firebase/firestore');
  return {
    getFirestore: () => ({}),
    doc: (_db: unknown, collection: string, id: string) => `${collection}/${id}`,
    // `path` is the string `doc` joined, so only the id `apiKey` in the collection `apiKey` finds
    // a document.
    getDoc: async (path: string) => ({
      exists: () => path === 'apiKey/apiKey' && mockDocument !== undefined,
      get: (field: string) => mockDocument?.[field],
    }),
  };
});

const config = { apiKey: 'web-api-key', projectId: 'parlavo-test', appId: '1:2:web:3' };

describe('the remote key source', () => {
  beforeEach(() => {
    mockDocument = { apiKey: 'the provisioned key' };
  });
  afterEach(() => void (mockFirebaseLoads().length = 0));

  it.each([
    ['no project', undefined],
    ['a project without its id', { ...config, projectId: '' }],
    ['a project without its API key', { ...config, apiKey: '' }],
  ])('is absent for %s, and loads nothing of Firebase', (_name, settings) => {
    expect(createRemoteKeySource(settings)).toBeNull();
    expect(mockFirebaseLoads()).toEqual([]);
  });

  // Jest runs a mock factory once and then caches the module, so this has to be the first test
  // that fetches: after an earlier fetch the list would stay empty.
  it('loads Firestore only when the key is fetched', async () => {
    const source = createRemoteKeySource(config);
    expect(source).not.toBeNull();
    expect(mockFirebaseLoads()).toEqual([]);

    await expect(source?.fetchApiKey()).resolves.toBe('the provisioned key');
    // Sorted, because the order in which the two modules load does not matter.
    expect([...mockFirebaseLoads()].sort()).toEqual(['firebase/app', 'firebase/firestore']);
  });

  // With `undefined`, `exists()` is false; with 42 the document exists but its field is a number,
  // hence the two different messages.
  it.each([
    ['the document is missing', undefined, /does not exist/],
    ['the field is not a string', { apiKey: 42 }, /no string field/],
  ])('fails when %s', async (_name, document, message) => {
    mockDocument = document;
    await expect(createRemoteKeySource(config)?.fetchApiKey()).rejects.toThrow(message);
  });
});
