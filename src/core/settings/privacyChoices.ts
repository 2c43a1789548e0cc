import type { AdSdk, Logger } from '../../platform/ports';
import { failureText } from '../failureText';

/** Toasts of the "Privacy choices" row when no form could be shown. */
export const PRIVACY_CHOICES_NOT_REQUIRED = 'No privacy choices are needed where you are';
export const PRIVACY_CHOICES_UNAVAILABLE = 'Privacy choices cannot be shown right now';

/**
 * "Privacy choices": the ad SDK's consent form again, so a person can change
 * what they chose. When it cannot come up the person is told why; the
 * SDK sets its consent from whatever they answer in the form.
 */
export async function showPrivacyChoices(
  sdk: Pick<AdSdk, 'showConsentForm'>,
  toast: (text: string) => void,
  logger: Logger,
): Promise<void> {
  if (!sdk.showConsentForm) return;
  let outcome: Awaited<ReturnType<NonNullable<AdSdk['showConsentForm']>>>;
  try {
    outcome = await sdk.showConsentForm();
  } catch (e) {
    logger.error(`Privacy choices: the consent form failed: ${failureText(e)}`);
    outcome = 'unavailable';
  }
  if (outcome === 'notRequired') toast(PRIVACY_CHOICES_NOT_REQUIRED);
  else if (outcome === 'unavailable') toast(PRIVACY_CHOICES_UNAVAILABLE);
}
