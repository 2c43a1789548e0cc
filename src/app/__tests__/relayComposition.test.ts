import { createTestServices } from '../../../test/createTestServices';
import { FakeAnonymousSignIn } from '../../../test/fakes/FakeAnonymousSignIn';
import { parseSettings } from '../../config/parseSettings';

const question = [{ role: 'user', content: 'Hello?' }];

describe('the composition with a relay address', () => {
  it('signs in at start-up and for each question, and hands the same credentials to the report route', async () => {
    const signIn = new FakeAnonymousSignIn();
    const app = await createTestServices({
      settings: parseSettings({ EXPO_PUBLIC_RELAY_URL: 'https://relay.example.com' }),
      signIn,
    });
    expect(signIn.calls).toBe(1);
    await app.services.sendMessage(question);
    expect(signIn.calls).toBe(2);
    expect(app.sent).toEqual([question]);
    await expect(app.composition.relayCredentials()).resolves.toEqual({
      idToken: 'fake-id-token-3',
    });
    expect(app.secureStorage.snapshot()).not.toHaveProperty('key');
  });

  it('without one, never signs in and has no credentials for the report route', async () => {
    const signIn = new FakeAnonymousSignIn();
    const app = await createTestServices({ signIn });
    await app.services.sendMessage(question);
    await expect(app.composition.relayCredentials()).resolves.toBeNull();
    expect(signIn.calls).toBe(0);
  });
});
