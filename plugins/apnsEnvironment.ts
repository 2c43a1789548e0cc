interface BuildProfile {
  [setting: string]: unknown;
  extends?: string;
  distribution?: string;
  developmentClient?: boolean;
  ios?: { simulator?: boolean };
}

/**
 * The APNs environment a build's signing carries, which the push entitlement
 * must match. EAS signs internal builds with an ad-hoc profile and store
 * builds with an App Store one: both production. Only a build without an
 * EAS profile (a prebuild opened in Xcode, signed for development) or a
 * simulator build uses the sandbox.
 */
export function apnsEnvironment(
  profiles: Record<string, BuildProfile>,
  easProfile: string | undefined,
): 'development' | 'production' {
  if (!easProfile) return 'development';
  const resolved: BuildProfile = {};
  const seen = new Set<string>();
  for (let name: string | undefined = easProfile; name && !seen.has(name); ) {
    seen.add(name);
    const profile: BuildProfile | undefined = profiles[name];
    if (!profile) throw new Error(`eas.json has no build profile "${name}"`);
    for (const key of ['distribution', 'developmentClient', 'ios'] as const) {
      if (resolved[key] === undefined && profile[key] !== undefined) {
        Object.assign(resolved, { [key]: profile[key] });
      }
    }
    name = profile.extends;
  }
  if (resolved.ios?.simulator) return 'development';
  // "internal" is ad hoc, "store" (the default) the App Store: both production.
  return 'production';
}
