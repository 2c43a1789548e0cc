/*
 * Keeps people's reports of answers in one capped Redis stream. `storeReport` flattens an already
 * validated report and its origin into name and value pairs, and `listReports` rebuilds objects
 * from them. The names written and read must stay equal: one that differs raises no error and
 * reads back as a default.
 */
import type { Redis } from 'ioredis';
import { z } from 'zod';

/** The stream the reports of answers are kept in, newest last. */
export const REPORTS_STREAM = 'relay:reports';
/** About this many reports are kept; older ones are trimmed as new ones come. */
export const REPORTS_KEPT = 100_000;
export const COMMENT_MAX = 2000;

/** A person's report of an answer, as the app sends it. */
export const answerReportSchema = z.strictObject({
  reason: z.enum(['offensive', 'harmful', 'wrong', 'other']),
  comment: z.string().max(COMMENT_MAX),
  answer: z.string(),
  question: z.string(),
  assistant: z.string().max(200),
  conversationId: z.string().max(200),
});

export type AnswerReport = z.infer<typeof answerReportSchema>;

export type StoredReport = AnswerReport & {
  id: string;
  receivedAt: string;
  installation: string;
  appId: string;
};

export async function storeReport(
  redis: Redis,
  report: AnswerReport,
  from: { uid: string; appId: string | null; receivedAt: number },
): Promise<string> {
  // `~` lets Redis trim only where it is cheap, so the stream can hold somewhat more than the cap.
  // `*` makes Redis assign a rising id, which gives the stream its order.
  const id = await redis.xadd(
    REPORTS_STREAM,
    'MAXLEN',
    '~',
    REPORTS_KEPT,
    '*',
    'receivedAt',
    new Date(from.receivedAt).toISOString(),
    'installation',
    from.uid,
    'appId',
    from.appId ?? '',
    'reason',
    report.reason,
    'comment',
    report.comment,
    'assistant',
    report.assistant,
    'conversationId',
    report.conversationId,
    'question',
    report.question,
    'answer',
    report.answer,
  );
  if (id === null) throw new Error('The report was not stored');
  return id;
}

/** The newest `count` reports, newest first. */
export async function listReports(redis: Redis, count: number): Promise<StoredReport[]> {
  const entries = await redis.xrevrange(REPORTS_STREAM, '+', '-', 'COUNT', count);
  return entries.map(([id, fields]) => {
    const record: Record<string, string> = {};
    // The reply is one flat list: `['reason', 'wrong', 'comment', 'x']` becomes `{ reason:
    // 'wrong', comment: 'x' }`.
    for (let i = 0; i + 1 < fields.length; i += 2) record[fields[i]] = fields[i + 1];
    return {
      id,
      receivedAt: record.receivedAt ?? '',
      installation: record.installation ?? '',
      appId: record.appId ?? '',
      reason: (record.reason ?? 'other') as AnswerReport['reason'],
      comment: record.comment ?? '',
      assistant: record.assistant ?? '',
      conversationId: record.conversationId ?? '',
      question: record.question ?? '',
      answer: record.answer ?? '',
    };
  });
}
