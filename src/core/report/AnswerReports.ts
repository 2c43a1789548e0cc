import type { Logger, Preferences, PreferencesProvider } from '../../platform/ports';
import { failureText } from '../failureText';
import { Observable } from '../Observable';
import type { AnswerReport, ReportSender } from './AnswerReport';
import { ReportNotSentError } from './reportSenders';

/**
 * The preference that marks one answer as reported. The marks live beside
 * the conversations, not in them: the store's file is read by other versions
 * of the app and keeps its form, and a mark is a small flag of this device.
 */
export function reportedKey(conversationId: string, index: number): string {
  return `reported_answer:${conversationId}:${index}`;
}

/**
 * Sends the person's reports of answers and remembers, across starts, which
 * answers were reported. Screens watch it to draw the mark.
 */
export class AnswerReports extends Observable {
  private _preferences: Preferences | null = null;
  private _loading: Promise<void> | null = null;

  constructor(
    private readonly _sender: ReportSender,
    private readonly _provider: PreferencesProvider,
    private readonly _logger: Logger,
  ) {
    super();
  }

  load(): Promise<void> {
    this._loading ??= this._provider().then((preferences) => {
      this._preferences = preferences;
      this.notifyListeners();
    });
    return this._loading;
  }

  isReported(conversationId: string, index: number): boolean {
    return this._preferences?.getBool(reportedKey(conversationId, index)) === true;
  }

  /**
   * Sends `report` of the answer at `index`; once it went, the answer is
   * marked. Rejects with a `ReportNotSentError` the person can read, and
   * the report can be sent again.
   */
  async send(report: AnswerReport, index: number): Promise<void> {
    try {
      await this._sender.send(report);
    } catch (e) {
      this._logger.error(`Answer report not sent: ${failureText(e)}`);
      throw e instanceof ReportNotSentError
        ? e
        : new ReportNotSentError('The report could not be sent.', { cause: e });
    }
    await this.load();
    this._preferences?.setBool(reportedKey(report.conversationId, index), true);
    this.notifyListeners();
  }
}
