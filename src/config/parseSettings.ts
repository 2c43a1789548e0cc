import { z } from 'zod';

import { REQUEST_TIMEOUT_MS } from '../core/service/CompletionClient';

/**
 * Deployment settings, validated once. A setting that is absent or does not
 * have its documented form falls back to its default, so a bad build still
 * starts; secrets and identifiers have no defaults in the code.
 */

const DEFAULT_BASE_URL = 'https://api.openai.com';

const webAddress = z.url({ protocol: /^https?$/ });
/** Timers wait at most this long; a longer delay would fire at once. */
const LONGEST_TIMER_MS = 2_147_483_647;
const milliseconds = z
  .string()
  .regex(/^[0-9]{1,10}$/)
  .transform(Number)
  .pipe(z.number().min(1000).max(LONGEST_TIMER_MS));

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Android and iOS refuse clear-text HTTP in release builds (only loopback is
 * let through), so a production build must not name a plain-http service.
 */
function clearTextRefused(address: string): boolean {
  const url = new URL(address);
  return url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname);
}
/**
 * A service address must not carry a user name or password: the transport
 * would send them to the host as Basic credentials (or refuse the request),
 * and its error texts, stored in conversations, would quote them.
 */
function holdsCredentials(address: string): boolean {
  const url = new URL(address);
  return url.username !== '' || url.password !== '';
}
const serviceAddress = webAddress.refine((address) => !holdsCredentials(address));
const optional = <T extends z.ZodType<string>>(schema: T) => schema.optional().catch(undefined);

const schema = z.object({
  EXPO_PUBLIC_OPENAI_BASE_URL: serviceAddress.catch(DEFAULT_BASE_URL).default(DEFAULT_BASE_URL),
  EXPO_PUBLIC_ONESIGNAL_APP_ID: optional(z.uuid()),
  EXPO_PUBLIC_APPLOVIN_SDK_KEY: optional(z.string().regex(/^[A-Za-z0-9_]{86}$/)),
  EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: optional(z.string().regex(/^[0-9a-f]{16}$/)),
  EXPO_PUBLIC_APP_OPEN_AD_UNIT_ID: optional(z.string().regex(/^[0-9a-f]{16}$/)),
  EXPO_PUBLIC_BANNER_AD_UNIT_ID: optional(z.string().regex(/^[0-9a-f]{16}$/)),
  EXPO_PUBLIC_BUILD_PROFILE: z
    .enum(['development', 'preview', 'production'])
    .catch('development')
    .default('development'),
  EXPO_PUBLIC_AD_SIMULATOR: z.enum(['fill', 'no-fill']).catch('fill').default('fill'),
  EXPO_PUBLIC_PRIVACY_POLICY_URL: optional(webAddress),
  EXPO_PUBLIC_TERMS_URL: optional(webAddress),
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

export type BuildProfile = 'development' | 'preview' | 'production';

export interface Settings {
  openAIBaseUrl: string;
  /** The build profile the app was built with (eas.json); development unless set. */
  buildProfile: BuildProfile;
  oneSignalAppId?: string;
  appLovinSdkKey?: string;
  /** Null when the build names none: that kind of ad is skipped, never asked for with another id. */
  interstitialAdUnitId: string | null;
  appOpenAdUnitId: string | null;
  bannerAdUnitId: string | null;
  adSimulatorFill: boolean;
  privacyPolicyAddress?: string;
  /** Terms of service, linked from the ad SDK's consent flow beside the privacy policy. */
  termsAddress?: string;
  storeListingAddress?: string;
  keyPageAddress?: string;
  feedbackAddress?: string;
  appName: string;
  /** How long a completion request may take before it fails as "Request timeout". */
  requestTimeoutMs: number;
  /** Absent unless the project id, API key and app id are all set. */
  firebase?: FirebaseSettings;
}

export interface SettingsTarget {
  /**
   * Whether ads come from the simulator (the web): it answers to its own unit
   * ids when a build names none. A device's real SDK rejects those, so there
   * an unset unit id stays unset.
   */
  simulatedAds: boolean;
}

/**
 * What a build with these settings must not ship with, one line each; the
 * build configuration refuses to build while any is left.
 */
export function settingsProblems(raw: Record<string, unknown>): string[] {
  const s = schema.parse(raw);
  const problems: string[] = [];
  const address = raw.EXPO_PUBLIC_OPENAI_BASE_URL;
  if (typeof address === 'string' && webAddress.safeParse(address).success) {
    if (holdsCredentials(address)) {
      const url = new URL(address);
      url.username = '';
      url.password = '';
      problems.push(
        `EXPO_PUBLIC_OPENAI_BASE_URL holds a user name or password (${url.href}): the key is sent in its own header; remove them`,
      );
    }
  }
  if (
    s.EXPO_PUBLIC_BUILD_PROFILE === 'production' &&
    clearTextRefused(s.EXPO_PUBLIC_OPENAI_BASE_URL)
  ) {
    problems.push(
      `EXPO_PUBLIC_OPENAI_BASE_URL is plain http (${s.EXPO_PUBLIC_OPENAI_BASE_URL}): Android and iOS block clear text outside loopback; use https`,
    );
  }
  return problems;
}

export function parseSettings(
  raw: Record<string, unknown>,
  target: SettingsTarget = { simulatedAds: true },
): Settings {
  const s = schema.parse(raw);
  const baseUrl =
    s.EXPO_PUBLIC_BUILD_PROFILE === 'production' && clearTextRefused(s.EXPO_PUBLIC_OPENAI_BASE_URL)
      ? DEFAULT_BASE_URL
      : s.EXPO_PUBLIC_OPENAI_BASE_URL;
  const unit = (id: string | undefined, simulated: string) =>
    id ?? (target.simulatedAds ? simulated : null);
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
    openAIBaseUrl: baseUrl.replace(/\/+$/, ''),
    buildProfile: s.EXPO_PUBLIC_BUILD_PROFILE,
    oneSignalAppId: s.EXPO_PUBLIC_ONESIGNAL_APP_ID,
    appLovinSdkKey: s.EXPO_PUBLIC_APPLOVIN_SDK_KEY,
    interstitialAdUnitId: unit(s.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID, SIMULATED_UNIT.interstitial),
    appOpenAdUnitId: unit(s.EXPO_PUBLIC_APP_OPEN_AD_UNIT_ID, SIMULATED_UNIT.appOpen),
    bannerAdUnitId: unit(s.EXPO_PUBLIC_BANNER_AD_UNIT_ID, SIMULATED_UNIT.banner),
    adSimulatorFill: s.EXPO_PUBLIC_AD_SIMULATOR === 'fill',
    privacyPolicyAddress: s.EXPO_PUBLIC_PRIVACY_POLICY_URL,
    termsAddress: s.EXPO_PUBLIC_TERMS_URL,
    storeListingAddress: s.EXPO_PUBLIC_STORE_LISTING_URL,
    keyPageAddress: s.EXPO_PUBLIC_KEY_PAGE_URL,
    feedbackAddress: s.EXPO_PUBLIC_FEEDBACK_EMAIL,
    appName: s.EXPO_PUBLIC_APP_NAME,
    requestTimeoutMs: s.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
    firebase,
  };
}
