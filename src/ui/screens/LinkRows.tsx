import { showPrivacyChoices } from '../../core/settings/privacyChoices';
import { sendFeedback } from '../../core/settings/settingsActions';
import { useToast } from '../components/Toast';
import { useLaunchURL } from '../hooks/useLaunchURL';
import { Images } from '../images';
import { useServices } from '../services';
import { SettingsRow, TILE } from './SettingsRow';

/**
 * The rows that lead out of the app: the privacy policy, the ad consent
 * form, the store listing and the feedback mail. A row whose address the
 * build leaves unset is not drawn: it could only do nothing.
 *
 * A launch that no application takes rejects; like every uncaught failure
 * it goes to the app's handler of unhandled rejections, which logs it.
 */
export function LinkRows() {
  const services = useServices();
  const { settings, logger } = services;
  const toast = useToast();
  const launchURL = useLaunchURL();
  const { privacyPolicyAddress, storeListingAddress, feedbackAddress } = settings;

  return (
    <>
      {privacyPolicyAddress !== undefined && (
        <SettingsRow
          icon={Images.privacyPolicy}
          tileColor={TILE.red}
          iconSize={32}
          label="Privacy Policy"
          onPress={() => void launchURL(privacyPolicyAddress)}
        />
      )}
      {/* Devices only: the ad SDK's consent platform, whose form can be shown again. */}
      {services.adSdk.showConsentForm && (
        <SettingsRow
          icon={Images.privacyPolicy}
          tileColor={TILE.teal}
          iconSize={32}
          label="Privacy choices"
          onPress={() => {
            void showPrivacyChoices(services.adSdk, (text) => toast.show(text), logger);
          }}
        />
      )}
      {storeListingAddress !== undefined && (
        <SettingsRow
          icon={Images.star}
          tileColor={TILE.amber}
          iconSize={26}
          label="Rating App"
          onPress={() => void launchURL(storeListingAddress)}
        />
      )}
      {feedbackAddress !== undefined && (
        <SettingsRow
          icon={Images.email}
          tileColor={TILE.purpleAccent}
          iconSize={26}
          label="Feedback"
          onPress={() => {
            void sendFeedback({
              feedbackAddress,
              appName: settings.appName,
              launchURL,
              clipboard: services.clipboard,
              toast: (text) => toast.show(text),
              logger,
            });
          }}
        />
      )}
    </>
  );
}
