import type { ChatRecord } from '../types';

export type ReportReason = 'offensive' | 'harmful' | 'wrong' | 'other';

/** What a person's report of one answer carries to whoever reviews it. */
export interface AnswerReport {
  reason: ReportReason;
  comment: string;
  answer: string;
  question: string;
  /** The assistant's type, e.g. "chat". */
  assistant: string;
  conversationId: string;
}

/** Sends a report; rejects when it did not reach its recipient. */
export interface ReportSender {
  send(report: AnswerReport): Promise<void>;
}

/** The reasons offered, in order, with the words the sheet shows. */
export const REPORT_REASONS: readonly { reason: ReportReason; label: string }[] = [
  { reason: 'offensive', label: 'Offensive' },
  { reason: 'harmful', label: 'Harmful or dangerous' },
  { reason: 'wrong', label: 'Wrong or misleading' },
  { reason: 'other', label: 'Something else' },
];

/** The longest comment the report endpoint takes. */
export const REPORT_COMMENT_MAX = 2000;

/**
 * The report of the answer at `index` of `chat`, with the question it
 * answers (the nearest question before it); null when no answer is there.
 */
export function reportOf(
  chat: Readonly<ChatRecord>,
  index: number,
  reason: ReportReason,
  comment: string,
): AnswerReport | null {
  const answer = chat.messages[index];
  if (answer?.role !== 'assistant') return null;
  let question = '';
  for (let i = index - 1; i >= 0; i--) {
    const message = chat.messages[i];
    if (message.role === 'user') {
      question = message.content;
      break;
    }
  }
  return {
    reason,
    comment: comment.trim().slice(0, REPORT_COMMENT_MAX),
    answer: answer.content,
    question,
    assistant: chat.ai.type,
    conversationId: chat.id,
  };
}
