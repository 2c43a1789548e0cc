/*
 * Checks what the key service installs in the client when a deployment has a relay: the relay
 * itself, or a person's own key when one is stored. Each test fills the in-memory stores through
 * `withRelay`, runs `startUp`, and then reads the `installed` list, which records both kinds of
 * installation in the order they happened. Store snapshots and the recorded log show what became
 * of old keys along the way.
 */
import { FakeAnonymousSignIn } from '../../../../test/fakes/FakeAnonymousSignIn';
import { MemoryKeyValueStore } from '../../../../test/fakes/MemoryKeyValueStore';
import { RecordingLogger } from '../../../../test/fakes/RecordingLogger';
import type { InstallationCredentials } from '../../../platform/ports';
import { MemorySecureStorage } from '../../../platform/SecureStorage.memory';
import type { JsonObject } from '../../json';
import { createServiceKeys } from '../ServiceKeys';

const PROVISIONED = 'sk-provisioned-1111';
const OWN = 'sk-own-2222';

/** A deployment with a relay, over storage an earlier version may have filled. */
function withRelay(stored: { secure?: Record<string, string>; local?: JsonObject } = {}) {
  const secure = new MemorySecureStorage(stored.secure);
  const local = new MemoryKeyValueStore(stored.local);
  const signIn = new FakeAnonymousSignIn();
  const remote = { fetchApiKey: jest.fn(async () => PROVISIONED) };
  const installed: string[] = [];
  let relayCredentials: (() => Promise<InstallationCredentials>) | null = null;
  const client = {
    installKey: (key: string) => installed.push(`key ${key}`),
    useRelay: (credentials: () => Promise<InstallationCredentials>) => {
      relayCredentials = credentials;
      installed.push('relay');
    },
  };
  const logger = new RecordingLogger();
  const keys = createServiceKeys({
    secureStorage: secure,
    localStore: local,
    client,
    remote,
    relaySignIn: signIn,
    logger,
    fetchTimeoutMs: 200,
  });
  // `relay` is a function because `relayCredentials` is still null here and is set when the
  // service calls `useRelay`; returning the variable itself would hand each test that null.
  return { secure, local, signIn, remote, installed, keys, logger, relay: () => relayCredentials };
}

describe('with a relay', () => {
  it('start-up signs in and installs the relay, and never fetches, stores or sends a provisioned key', async () => {
    const t = withRelay();
    await t.keys.startUp();
    expect(t.installed).toEqual(['relay']);
    // Start-up accounts for one sign-in call, which is why the credentials asked for at the end of
    // this test carry a token ending in 2.
    expect(t.signIn.calls).toBe(1);
    expect(t.remote.fetchApiKey).not.toHaveBeenCalled();
    // Passes when `key` is absent and also when it is an empty string, since `/./` needs at least
    // one character.
    expect(t.secure.snapshot()).not.toHaveProperty('key', expect.stringMatching(/./));
    expect(t.keys.chatGptToken).toBe('');
    // What the client sends with each question is the installation's sign-in.
    await expect(t.relay()?.()).resolves.toEqual({ idToken: 'fake-id-token-2' });
  });

  it('a provisioned key an earlier version stored is blanked, protected and plain', async () => {
    const t = withRelay({ secure: { key: PROVISIONED }, local: { key: 'sk-plain-old-3333' } });
    await t.keys.startUp();
    expect(t.secure.snapshot().key).toBe('');
    expect(t.local.read('key')).toBe('');
    expect(t.installed).toEqual(['relay']);
    // Both stored keys begin with "sk-", so this one check covers the protected and the plain one,
    // in ordinary lines and errors alike.
    expect([...t.logger.lines, ...t.logger.errors].join('\n')).not.toContain('sk-');
  });

  it('a person’s own key still goes straight to the service; saving "" returns to the relay', async () => {
    const t = withRelay({ secure: { OpenAIKey: OWN } });
    await t.keys.startUp();
    expect(t.installed).toEqual([`key ${OWN}`]);
    await t.keys.setOpenAIKey('');
    expect(t.installed).toEqual([`key ${OWN}`, 'relay']);
    await t.keys.setOpenAIKey(' sk-typed ');
    // Two spaces follow "key": one from the recording template, one from the typed key, which must
    // be installed untrimmed.
    expect(t.installed[2]).toBe('key  sk-typed ');
    expect(await t.keys.getCacheOpenAIKey()).toBe(' sk-typed ');
  });

  it('an own key an earlier version left in the plain store is still moved and used', async () => {
    const t = withRelay({ local: { OpenAIKey: OWN } });
    await t.keys.startUp();
    expect(t.secure.snapshot().OpenAIKey).toBe(OWN);
    expect(t.installed).toEqual([`key ${OWN}`]);
  });

  it('a failed or hanging sign-in does not hold start-up: the relay is installed and signs in with the first question', async () => {
    const failing = withRelay();
    // The name differs from the message so that the expected log line proves the error's name is
    // written and "no network" is not.
    failing.signIn.failure = Object.assign(new Error('no network'), { name: 'FirebaseError' });
    await failing.keys.startUp();
    expect(failing.installed).toEqual(['relay']);
    expect(failing.logger.errors).toEqual([
      'Not signed in yet, trying again with the first question: FirebaseError',
    ]);

    const hanging = withRelay();
    // This promise never settles, so the test ends only if `startUp` resolves without the
    // sign-in's result.
    hanging.signIn.credentials = () => new Promise(() => {});
    await hanging.keys.startUp();
    expect(hanging.installed).toEqual(['relay']);
  });
});
