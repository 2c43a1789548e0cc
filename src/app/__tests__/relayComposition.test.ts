/*
 * Builds the app's services with and without a relay address and counts calls on a fake sign-in,
 * to show when credentials are requested. Each test creates its own services and fake, so the
 * counts start at zero.
 */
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
    // Read before any question is sent, so this one call belongs to start-up alone.
    expect(signIn.calls).toBe(1);
    await app.services.sendMessage(question);
    expect(signIn.calls).toBe(2);
    expect(app.sent).toEqual([question]);
    // Asking for credentials signs in again: after start-up and one question, this is the third
    // call, hence the suffix 3.
    await expect(app.composition.relayCredentials()).resolves.toEqual({
      idToken: 'fake-id-token-3',
    });
    expect(app.secureStorage.snapshot()).not.toHaveProperty('key');
  });

  it("sends an answer report to the relay under the installation's sign-in", async () => {
    const signIn = new FakeAnonymousSignIn();
    const app = await createTestServices({
      settings: parseSettings({ EXPO_PUBLIC_RELAY_URL: 'https://relay.example.com' }),
      signIn,
    });
    const report = {
      reason: 'wrong',
      comment: '',
      answer: 'An answer',
      question: 'A question',
      assistant: 'chat',
      conversationId: 'c1',
    } as const;
    await app.services.answerReports.send(report, 1);
    const sent = app.requests[app.requests.length - 1];
    expect(sent.url).toBe('https://relay.example.com/v1/reports');
    // Any token number matches, so the test holds however many sign-ins came before the report.
    expect(sent.headers.Authorization).toMatch(/^Bearer fake-id-token-\d+$/);
  });

  it('without one, never signs in and has no credentials for the report route', async () => {
    const signIn = new FakeAnonymousSignIn();
    const app = await createTestServices({ signIn });
    await app.services.sendMessage(question);
    await expect(app.composition.relayCredentials()).resolves.toBeNull();
    // Checked last, so the zero covers start-up, the question and the credentials lookup together.
    expect(signIn.calls).toBe(0);
  });
});
