import type { PreferencesProvider } from '../../platform/ports';
import { Observable } from '../Observable';
import { darkThemeInEffect, type PlatformScheme } from './themeInEffect';

/** Preferences key of the appearance. Its value means the opposite of its name. */
export const IS_DARK_KEY = 'is_dark';

export type { PlatformScheme };

/**
 * The appearance choice. While "is_dark" is absent the app follows the
 * platform's scheme inverted (dark theme on a light platform); a stored false
 * fixes the dark theme and a stored true the light one. Once stored, the
 * value is never removed, so the platform stops mattering for good.
 */
export class AppearanceController extends Observable {
  private _ready = false;
  private _loading: Promise<void> | undefined;
  /** The stored "is_dark", or undefined while following the platform. */
  private _stored: boolean | undefined;
  private _platformScheme: PlatformScheme;

  constructor(
    private readonly _preferences: PreferencesProvider,
    platformScheme: PlatformScheme,
  ) {
    super();
    this._platformScheme = platformScheme;
  }

  /** False until the stored appearance has been read once. */
  get ready(): boolean {
    return this._ready;
  }

  /** True while no choice is stored and the theme follows the platform. */
  get followsPlatform(): boolean {
    return this._stored === undefined;
  }

  /** Whether the dark theme is in effect. */
  get isDark(): boolean {
    return darkThemeInEffect(this._stored, this._platformScheme);
  }

  /** Reads "is_dark" once; later calls share the first read. Never rejects. */
  load(): Promise<void> {
    this._loading ??= this._preferences().then(
      (prefs) => {
        // A choice made while the read was running is newer than what was read.
        if (this._stored === undefined) this._stored = prefs.getBool(IS_DARK_KEY);
        this._markReady();
      },
      () => this._markReady(),
    );
    return this._loading;
  }

  /** The platform's scheme changed; it shows only while no choice is stored. */
  setPlatformScheme(scheme: PlatformScheme): void {
    const before = this.isDark;
    this._platformScheme = scheme;
    if (this.isDark !== before) this.notifyListeners();
  }

  /**
   * `dark` true asks for the dark theme. Stores "is_dark" = !dark and applies
   * the theme at once; the write is not waited for.
   */
  setAppearance(dark: boolean): void {
    this._stored = !dark;
    this.notifyListeners();
    this._preferences().then(
      (prefs) => prefs.setBool(IS_DARK_KEY, !dark),
      () => {},
    );
  }

  private _markReady(): void {
    this._ready = true;
    this.notifyListeners();
  }
}
