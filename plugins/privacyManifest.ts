import trackingDomains from './tracking-domains.json';

/**
 * What the iOS privacy manifest declares for the app itself; Xcode merges
 * it with the SDKs' own manifests into the report App Store Connect reads.
 * docs/PRIVACY.md says the same in words, for the store forms.
 */
export const PRIVACY_MANIFEST = {
  // The app asks for tracking, so it declares it, with the ad SDK's domains.
  NSPrivacyTracking: true,
  NSPrivacyTrackingDomains: trackingDomains.domains,
  NSPrivacyCollectedDataTypes: [
    {
      // Questions and the answers to them, sent to the AI service.
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeOtherUserContent',
      NSPrivacyCollectedDataTypeLinked: false,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    },
    {
      // The advertising id (ad SDK) and the push token (push SDK).
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeDeviceID',
      NSPrivacyCollectedDataTypeLinked: true,
      NSPrivacyCollectedDataTypeTracking: true,
      NSPrivacyCollectedDataTypePurposes: [
        'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising',
        'NSPrivacyCollectedDataTypePurposeAppFunctionality',
      ],
    },
    {
      // Which ads were shown and tapped, to the ad SDK.
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeAdvertisingData',
      NSPrivacyCollectedDataTypeLinked: true,
      NSPrivacyCollectedDataTypeTracking: true,
      NSPrivacyCollectedDataTypePurposes: [
        'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising',
      ],
    },
    {
      // City or country level, which the ad network derives from the address it is reached from.
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeCoarseLocation',
      NSPrivacyCollectedDataTypeLinked: true,
      NSPrivacyCollectedDataTypeTracking: true,
      NSPrivacyCollectedDataTypePurposes: [
        'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising',
      ],
    },
  ],
  // What React Native and the storage modules call: preferences, file dates, uptime.
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
};
