import { z } from 'zod';

import { REQUEST_TIMEOUT_MS } from '../core/service/CompletionClient';

/**
 * Deployment settings, validated once. A setting that is absent or does not
 * have its documented form falls back to its default, so a bad build still
 * starts; secrets and identifiers have no defaults in the code.
 */

const webAddress = z.url({ protocol: /^https?$/ });
/** Timers wait at most this long; a longer delay would fire at once. */
const LONGEST_TIMER_MS = 2_147_483_647;
const milliseconds = z
  .string()
  .regex(/^[0-9]{1,10}$/)
  .transform(Number)
  .pipe(z.number().min(1000).max(LONGEST_TIMER_MS));
const optional = <T extends z.ZodType<string>>(schema: T) => schema.optional().catch(undefined);

const schema = z.object({
  EXPO_PUBLIC_OPENAI_BASE_URL: webAddress
    .catch('https://api.openai.com')
    .default('https://api.openai.com'),
  EXPO_PUBLIC_ONESIGNAL_APP_ID: optional(z.uuid()),
  EXPO_PUBLIC_APPLOVIN_SDK_KEY: optional(z.string().regex(/^[A-Za-z0-9_]{86}$/)),
  EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: optional(z.string().regex(/^[0-9a-f]{16}$/)),
  EXPO_PUBLIC_APP_OPEN_AD_UNIT_ID: optional(z.string().regex(/^[0-9a-f]{16}$/)),
  EXPO_PUBLIC_BANNER_AD_UNIT_ID: optional(z.string().regex(/^[0-9a-f]{16}$/)),
  EXPO_PUBLIC_AD_SIMULATOR: z.enum(['fill', 'no-fill']).catch('fill').default('fill'),
  EXPO_PUBLIC_PRIVACY_POLICY_URL: optional(webAddress),
  EXPO_PUBLIC_STORE_LISTING_URL: optional(webAddress),
  EXPO_PUBLIC_KEY_PAGE_URL: optional(webAddress),
  EXPO_PUBLIC_FEEDBACK_EMAIL: optional(z.email()),
  EXPO_PUBLIC_APP_NAME: z.string().min(1).catch('Parlavo').default('Parlavo'),
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: milliseconds
    .catch(REQUEST_TIMEOUT_MS)
    .default(REQUEST_TIMEOUT_MS),
  EXPO_PUBLIC_FIREBASE_API_KEY: optional(z.string().min(1)),
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: optional(z.string().min(1)),
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: optional(z.string().min(1)),
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: optional(z.string().min(1)),
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: optional(z.string().min(1)),
  EXPO_PUBLIC_FIREBASE_APP_ID: optional(z.string().min(1)),
});

export interface FirebaseSettings {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId: string;
}

// Unit ids the ad simulator answers to when a build names none.
const SIMULATED_UNIT = {
  interstitial: '0000000000000001',
  appOpen: '0000000000000002',
  banner: '0000000000000003',
};

export interface Settings {
  openAIBaseUrl: string;
  oneSignalAppId?: string;
  appLovinSdkKey?: string;
  interstitialAdUnitId: string;
  appOpenAdUnitId: string;
  bannerAdUnitId: string;
  adSimulatorFill: boolean;
  privacyPolicyAddress?: string;
  storeListingAddress?: string;
  keyPageAddress?: string;
  feedbackAddress?: string;
  appName: string;
  /** How long a completion request may take before it fails as "Request timeout". */
  requestTimeoutMs: number;
  /** Absent unless the project id, API key and app id are all set. */
  firebase?: FirebaseSettings;
}

export function parseSettings(raw: Record<string, unknown>): Settings {
  const s = schema.parse(raw);
  const firebase =
    s.EXPO_PUBLIC_FIREBASE_API_KEY &&
    s.EXPO_PUBLIC_FIREBASE_PROJECT_ID &&
    s.EXPO_PUBLIC_FIREBASE_APP_ID
      ? {
          apiKey: s.EXPO_PUBLIC_FIREBASE_API_KEY,
          authDomain: s.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
          projectId: s.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
          storageBucket: s.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
          messagingSenderId: s.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
          appId: s.EXPO_PUBLIC_FIREBASE_APP_ID,
        }
      : undefined;
  return {
    openAIBaseUrl: s.EXPO_PUBLIC_OPENAI_BASE_URL.replace(/\/+$/, ''),
    oneSignalAppId: s.EXPO_PUBLIC_ONESIGNAL_APP_ID,
    appLovinSdkKey: s.EXPO_PUBLIC_APPLOVIN_SDK_KEY,
    interstitialAdUnitId: s.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID ?? SIMULATED_UNIT.interstitial,
    appOpenAdUnitId: s.EXPO_PUBLIC_APP_OPEN_AD_UNIT_ID ?? SIMULATED_UNIT.appOpen,
    bannerAdUnitId: s.EXPO_PUBLIC_BANNER_AD_UNIT_ID ?? SIMULATED_UNIT.banner,
    adSimulatorFill: s.EXPO_PUBLIC_AD_SIMULATOR === 'fill',
    privacyPolicyAddress: s.EXPO_PUBLIC_PRIVACY_POLICY_URL,
    storeListingAddress: s.EXPO_PUBLIC_STORE_LISTING_URL,
    keyPageAddress: s.EXPO_PUBLIC_KEY_PAGE_URL,
    feedbackAddress: s.EXPO_PUBLIC_FEEDBACK_EMAIL,
    appName: s.EXPO_PUBLIC_APP_NAME,
    requestTimeoutMs: s.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
    firebase,
  };
}
