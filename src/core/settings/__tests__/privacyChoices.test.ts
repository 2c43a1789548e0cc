/*
 * Runs the privacy choices action once for each way the consent form can end, and checks which
 * toasts the person saw and how many errors were logged.
 */
import { RecordingLogger } from '../../../../test/fakes/RecordingLogger';
import type { ConsentFormOutcome } from '../../../platform/ports';
import {
  PRIVACY_CHOICES_NOT_REQUIRED,
  PRIVACY_CHOICES_UNAVAILABLE,
  showPrivacyChoices,
} from '../privacyChoices';

describe('showPrivacyChoices', () => {
  // The last two columns are the expected toasts and the error count. A rejected form shows the
  // same toast as an unavailable one, but only the rejection is logged.
  it.each<[string, () => Promise<ConsentFormOutcome>, string[], number]>([
    ['the form was answered', async () => 'shown', [], 0],
    ['no form is needed here', async () => 'notRequired', [PRIVACY_CHOICES_NOT_REQUIRED], 0],
    ['the form is not available', async () => 'unavailable', [PRIVACY_CHOICES_UNAVAILABLE], 0],
    [
      'the SDK failed',
      () => Promise.reject(new Error('no activity')),
      [PRIVACY_CHOICES_UNAVAILABLE],
      1,
    ],
  ])('tells the person when %s', async (_name, showConsentForm, toasts, errors) => {
    const shown: string[] = [];
    const logger = new RecordingLogger();
    await showPrivacyChoices({ showConsentForm }, (text) => shown.push(text), logger);
    expect(shown).toEqual(toasts);
    expect(logger.errors).toHaveLength(errors);
  });
});
