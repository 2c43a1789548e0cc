import type { Logger } from '../../platform/ports';

export type AdKind = 'interstitial' | 'app-open' | 'banner';

/**
 * A kind of ad whose unit id the build does not name is skipped: the real
 * SDK rejects made-up ids, and asking again at every screen would only fill
 * the log. The skip is logged once per kind and process.
 */
export class MissingAdUnits {
  private readonly _logged = new Set<AdKind>();

  constructor(private readonly _logger: Logger) {}

  /**
   * Whether `id` is set, read by its type: anything but a non-empty string
   * (null, or the `{}` a device's embedded config turns null into) is unset.
   * When not set, logs (the first time for `kind`) that the kind is off.
   */
  has(kind: AdKind, id: unknown): id is string {
    if (typeof id === 'string' && id.length > 0) return true;
    if (!this._logged.has(kind)) {
      this._logged.add(kind);
      this._logger.log(`No ${kind} ad unit id in this build: ${kind} ads are off`);
    }
    return false;
  }
}
