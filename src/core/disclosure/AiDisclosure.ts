import type { Preferences, PreferencesProvider } from '../../platform/ports';
import { Observable } from '../Observable';

/** The preference that records, once per installation, that the disclosure was accepted. */
export const AI_DISCLOSURE_KEY = 'ai_disclosure_accepted';

/** What the dialog before the first question says; the settings page shows it again. */
export const AI_DISCLOSURE_TEXT =
  "Your questions are sent to OpenAI's service to be answered. For assistants that keep " +
  'the conversation, the earlier messages of the conversation are sent with them. Nothing ' +
  'is sent until you continue.';

/** What a question's submission needs of the disclosure. */
export interface QuestionDisclosure {
  /** True once this installation accepted it (after the preferences were read). */
  readonly accepted: boolean;
  /**
   * Resolves true when the person has accepted, at once when they did
   * before; false when they decline. Asking opens the dialog.
   */
  confirm(): Promise<boolean>;
}

/**
 * The disclosure shown once per installation before the first question: the
 * dialog is open while `asking`, and its two buttons answer every question
 * that waits for it. Only "Continue" is stored; a decline asks again next time.
 */
export class AiDisclosure extends Observable implements QuestionDisclosure {
  private _preferences: Preferences | null = null;
  private _loading: Promise<Preferences> | null = null;
  private _waiting: ((accepted: boolean) => void)[] = [];

  constructor(private readonly _provider: PreferencesProvider) {
    super();
  }

  /** Reads the stored answer; safe to call any number of times. */
  async load(): Promise<void> {
    await this._load();
  }

  get accepted(): boolean {
    return this._preferences?.getBool(AI_DISCLOSURE_KEY) === true;
  }

  /** Whether the dialog is open, waiting for an answer. */
  get asking(): boolean {
    return this._waiting.length > 0;
  }

  async confirm(): Promise<boolean> {
    await this._load();
    if (this.accepted) return true;
    return new Promise<boolean>((resolve) => {
      this._waiting.push(resolve);
      if (this._waiting.length === 1) this.notifyListeners();
    });
  }

  /** "Continue": stored for good, and every waiting question goes on. */
  accept(): void {
    this._preferences?.setBool(AI_DISCLOSURE_KEY, true);
    this._answer(true);
  }

  /** "Not now": nothing waiting is sent. */
  decline(): void {
    this._answer(false);
  }

  private _answer(accepted: boolean): void {
    const waiting = this._waiting;
    if (waiting.length === 0) return;
    this._waiting = [];
    this.notifyListeners();
    for (const resolve of waiting) resolve(accepted);
  }

  private _load(): Promise<Preferences> {
    this._loading ??= this._provider().then((preferences) => (this._preferences = preferences));
    return this._loading;
  }
}
