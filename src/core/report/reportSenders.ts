import type { MailComposer } from '../../platform/ports';
import { failureText } from '../failureText';
import type { AnswerReport, ReportSender } from './AnswerReport';

/** A report that did not reach its recipient; the message is the person's to read. */
export class ReportNotSentError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ReportNotSentError';
  }
}

/** What the relay needs to know who reports: the installation's tokens. */
export interface RelayCredentials {
  idToken: string;
  appCheckToken?: string;
}

export interface RelayReportSenderDeps {
  fetch: typeof fetch;
  relayUrl: string;
  /** Null while the installation is not signed in. */
  credentials: () => Promise<RelayCredentials | null>;
}

/** Reports go to the relay's report endpoint, signed with the installation's tokens. */
export function relayReportSender(deps: RelayReportSenderDeps): ReportSender {
  const endpoint = `${deps.relayUrl.replace(/\/+$/, '')}/v1/reports`;
  return {
    async send(report: AnswerReport): Promise<void> {
      const credentials = await deps.credentials();
      if (!credentials) {
        throw new ReportNotSentError('The app is not signed in to its service yet.');
      }
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${credentials.idToken}`,
      };
      if (credentials.appCheckToken) headers['X-Firebase-AppCheck'] = credentials.appCheckToken;
      let response: Response;
      try {
        response = await deps.fetch(endpoint, {
          method: 'POST',
          headers,
          body: JSON.stringify(report),
        });
      } catch (e) {
        throw new ReportNotSentError('The report service could not be reached.', { cause: e });
      }
      if (response.ok) return;
      throw new ReportNotSentError(
        (await serviceMessage(response)) ?? `The report service answered ${response.status}.`,
      );
    },
  };
}

/** The message of an error in the service's shape, when the body is one. */
async function serviceMessage(response: Response): Promise<string | null> {
  try {
    const body: unknown = await response.json();
    if (typeof body !== 'object' || body === null || !('error' in body)) return null;
    const error: unknown = body.error;
    if (typeof error !== 'object' || error === null || !('message' in error)) return null;
    return typeof error.message === 'string' && error.message !== '' ? error.message : null;
  } catch {
    return null;
  }
}

export interface MailReportSenderDeps {
  composer: MailComposer;
  feedbackAddress: string | undefined;
  appName: string;
}

/** The mail's subject line for a report. */
export function reportSubject(appName: string): string {
  return `${appName} - answer report`;
}

/** The mail's text: every field of the report, labelled, the long ones last. */
export function reportMailBody(report: AnswerReport): string {
  return [
    `Reason: ${report.reason}`,
    `Assistant: ${report.assistant}`,
    `Conversation: ${report.conversationId}`,
    '',
    'Comment:',
    report.comment === '' ? '(none)' : report.comment,
    '',
    'Question:',
    report.question,
    '',
    'Answer:',
    report.answer,
  ].join('\n');
}

/** Reports go to the feedback address in a mail the person sends from the composer. */
export function mailReportSender(deps: MailReportSenderDeps): ReportSender {
  return {
    async send(report: AnswerReport): Promise<void> {
      const address = deps.feedbackAddress;
      if (address === undefined) {
        throw new ReportNotSentError('This build names no address to send reports to.');
      }
      let outcome: Awaited<ReturnType<MailComposer['compose']>>;
      try {
        outcome = await deps.composer.compose({
          recipients: [address],
          subject: reportSubject(deps.appName),
          body: reportMailBody(report),
        });
      } catch (e) {
        throw new ReportNotSentError(
          `No mail application could take the report (${failureText(e)}).`,
          { cause: e },
        );
      }
      if (outcome === 'cancelled') throw new ReportNotSentError('The mail was not sent.');
      if (outcome === 'saved') throw new ReportNotSentError('The mail was saved, not sent.');
    },
  };
}
