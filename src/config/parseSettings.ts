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
 * let through), so a build that others install must not name a plain-http
 * service: preview builds are release builds too.
 */
function clearTextRefused(address: string): boolean {
  const url = new URL(address);
  return url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname);
}

/** Whether a build of `profile` must speak https to the service; a store build's loopback is the phone itself. */
function serviceAddressRefused(profile: BuildProfile, address: string): boolean {
  if (profile === 'production') return new URL(address).protocol !== 'https:';
  return profile === 'preview' && clearTextRefused(address);
}
/**
 * The relay's address: http(s), and https unless it is on this machine, since
 * the installation's sign-in travels with every question.
 */
const relayAddress = webAddress.refine((address) => {
  // Checked even when the address check failed: an unparsable one is refused there.
  try {
    return !clearTextRefused(address);
  } catch {
    return false;
  }
});

/**
 * A service address must not carry a user name or password: the transport
 * would send them to the host as Basic credentials (or refuse the request),
 * and its error texts, stored in conversations, would quote them.
 */
function holdsCredentials(address: string): boolean {
  // Checked even when the address check failed: an unparsable one is refused there.
  try {
    const url = new URL(address);
    return url.username !== '' || url.password !== '';
  } catch {
    return false;
  }
}
const serviceAddress = webAddress.refine((address) => !holdsCredentials(address));
const optional = <T extends z.ZodType<string>>(schema: T) => schema.optional().catch(undefined);

const schema = z.object({
  EXPO_PUBLIC_OPENAI_BASE_URL: serviceAddress.catch(DEFAULT_BASE_URL).default(DEFAULT_BASE_URL),
  EXPO_PUBLIC_RELAY_URL: optional(relayAddress),
  EXPO_PUBLIC_ONESIGNAL_APP_ID: optional(z.uuid()),
  EXPO_PUBLIC_APPLOVIN_SDK_KEY: optional(z.string().regex(/^[A-Za-z0-9_]{86}$/)),
  EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: optional(z.string().regex(/^[0-9a-f]{16}$/)),
  EXPO_PUBLIC_APP_OPEN_AD_UNIT_ID: optional(z.string().regex(/^[0-9a-f]{16}$/)),
  EXPO_PUBLIC_BANNER_AD_UNIT_ID: optional(z.string().regex(/^[0-9a-f]{16}$/)),
  EXPO_PUBLIC_ADMOB_APP_ID: optional(z.string().regex(/^ca-app-pub-[0-9]{16}~[0-9]{10}$/)),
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
  // Set by `npm run demo` only: its build talks to a local service that needs no key.
  EXPO_PUBLIC_DEMO_SERVICE: z.enum(['1']).optional().catch(undefined),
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
  /**
   * Our relay, which holds the service key and counts each installation's
   * questions: with it, questions go there under the installation's
   * anonymous sign-in and no provisioned key is fetched. Null without one.
   */
  relayUrl: string | null;
  /** The build profile the app was built with (eas.json); development unless set. */
  buildProfile: BuildProfile;
  oneSignalAppId?: string;
  appLovinSdkKey?: string;
  /**
   * The Google ad app id that the consent platform looks its message up by;
   * the native projects carry that platform only when it is set.
   */
  admobAppId?: string;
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
  /**
   * True in the demo's build, whose service is a local stand-in that needs
   * no key: a failure to reach it says how to start it again, not where a
   * key goes or what connection to check.
   */
  demoService?: boolean;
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

const httpsAddress = z.url({ protocol: /^https$/ });

/**
 * What a store build cannot go without: the stores reject an app without a
 * reachable privacy policy, and the ad SDK, push, feedback and rating rows
 * need their addresses. Each is named with the form it must have. An
 * optional one may stay unset, but not be set to something of another form.
 */
const REQUIRED_FOR_PRODUCTION: readonly {
  name: string;
  what: string;
  valid: (s: z.infer<typeof schema>, raw: unknown) => boolean;
  /** May be left unset; only a value not of its form stops the build. */
  optional?: true;
}[] = [
  {
    name: 'EXPO_PUBLIC_APPLOVIN_SDK_KEY',
    what: 'the ad SDK key (86 letters, digits or underscores)',
    valid: (s) => s.EXPO_PUBLIC_APPLOVIN_SDK_KEY !== undefined,
  },
  {
    name: 'EXPO_PUBLIC_ONESIGNAL_APP_ID',
    what: 'the push app id (a UUID)',
    valid: (s) => s.EXPO_PUBLIC_ONESIGNAL_APP_ID !== undefined,
  },
  {
    name: 'EXPO_PUBLIC_PRIVACY_POLICY_URL',
    what: 'the privacy policy (an http(s) address)',
    valid: (s) => s.EXPO_PUBLIC_PRIVACY_POLICY_URL !== undefined,
  },
  {
    name: 'EXPO_PUBLIC_FEEDBACK_EMAIL',
    what: 'the feedback address (an e-mail address)',
    valid: (s) => s.EXPO_PUBLIC_FEEDBACK_EMAIL !== undefined,
  },
  {
    name: 'EXPO_PUBLIC_STORE_LISTING_URL',
    what: 'the store listing (an http(s) address)',
    valid: (s) => s.EXPO_PUBLIC_STORE_LISTING_URL !== undefined,
  },
  {
    name: 'EXPO_PUBLIC_RELAY_URL',
    what: 'the relay (an https address)',
    valid: (_s, raw) => httpsAddress.safeParse(raw).success,
  },
  {
    // Unset, the consent platform is left out; mistyped, it would be left out unnoticed.
    name: 'EXPO_PUBLIC_ADMOB_APP_ID',
    what: 'the Google ad app id (ca-app-pub-, 16 digits, ~, 10 digits)',
    valid: (s) => s.EXPO_PUBLIC_ADMOB_APP_ID !== undefined,
    optional: true,
  },
];

const isSet = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/**
 * What a build with these settings must not ship with, one line each; the
 * build configuration refuses to build while any is left. Development
 * builds keep their defaults; preview builds refuse a clear-text service;
 * production builds also need every setting a store review looks for.
 */
export function settingsProblems(raw: Record<string, unknown>): string[] {
  const s = schema.parse(raw);
  const profile = s.EXPO_PUBLIC_BUILD_PROFILE;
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
  if (profile === 'production') {
    for (const { name, what, valid, optional } of REQUIRED_FOR_PRODUCTION) {
      if (valid(s, raw[name]) || (optional && !isSet(raw[name]))) continue;
      // The value itself stays out of the message: it may be a key.
      problems.push(`${name} ${isSet(raw[name]) ? 'is not of its form' : 'is not set'}: ${what}`);
    }
    // A malformed address would quietly fall back to the default service.
    const service = raw.EXPO_PUBLIC_OPENAI_BASE_URL;
    if (isSet(service) && !webAddress.safeParse(service).success) {
      problems.push(
        'EXPO_PUBLIC_OPENAI_BASE_URL is not of its form: the service (an https address)',
      );
    }
  }
  if (serviceAddressRefused(profile, s.EXPO_PUBLIC_OPENAI_BASE_URL)) {
    problems.push(
      profile === 'production'
        ? `EXPO_PUBLIC_OPENAI_BASE_URL is not https (${s.EXPO_PUBLIC_OPENAI_BASE_URL}): a store build speaks only https to the service`
        : `EXPO_PUBLIC_OPENAI_BASE_URL is plain http (${s.EXPO_PUBLIC_OPENAI_BASE_URL}): Android and iOS block clear text outside loopback; use https`,
    );
  }
  return problems;
}

/** The one message that stops a build, listing every problem `settingsProblems` found. */
export function settingsRefusal(raw: Record<string, unknown>): string | null {
  const problems = settingsProblems(raw);
  if (problems.length === 0) return null;
  const profile = schema.parse(raw).EXPO_PUBLIC_BUILD_PROFILE;
  return [
    `A ${profile} build cannot be made with these settings (set them as EAS environment variables of the build's environment):`,
    ...problems.map((problem) => `- ${problem}`),
  ].join('\n');
}

export function parseSettings(
  raw: Record<string, unknown>,
  target: SettingsTarget = { simulatedAds: true },
): Settings {
  const s = schema.parse(raw);
  const baseUrl = serviceAddressRefused(s.EXPO_PUBLIC_BUILD_PROFILE, s.EXPO_PUBLIC_OPENAI_BASE_URL)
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
    relayUrl: s.EXPO_PUBLIC_RELAY_URL?.replace(/\/+$/, '') ?? null,
    buildProfile: s.EXPO_PUBLIC_BUILD_PROFILE,
    oneSignalAppId: s.EXPO_PUBLIC_ONESIGNAL_APP_ID,
    appLovinSdkKey: s.EXPO_PUBLIC_APPLOVIN_SDK_KEY,
    admobAppId: s.EXPO_PUBLIC_ADMOB_APP_ID,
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
    ...(s.EXPO_PUBLIC_DEMO_SERVICE ? { demoService: true } : {}),
    requestTimeoutMs: s.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
    firebase,
  };
}
