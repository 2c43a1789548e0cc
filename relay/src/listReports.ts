/**
 * Lists the newest reports of answers, newest first:
 *
 *   REDIS_URL=redis://… npm run relay:reports [-- --count 50] [-- --json]
 */
import { Redis } from 'ioredis';

import { listReports } from './reports';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const countAt = args.indexOf('--count');
  // With `--count` as the last argument, the value is undefined and becomes NaN, which the next
  // check rejects along with 0 and 2.5.
  const count = countAt >= 0 ? Number(args[countAt + 1]) : 20;
  if (!Number.isInteger(count) || count < 1) throw new Error('--count takes a whole number');
  // `lazyConnect` delays the connection until `connect()` inside the try, so a failure there still
  // reaches the finally.
  const redis = new Redis(process.env.REDIS_URL?.trim() || 'redis://127.0.0.1:6379', {
    maxRetriesPerRequest: 1,
    lazyConnect: true,
  });
  try {
    await redis.connect();
    const reports = await listReports(redis, count);
    if (args.includes('--json')) {
      process.stdout.write(`${JSON.stringify(reports, null, 2)}\n`);
      return;
    }
    if (reports.length === 0) process.stdout.write('No reports.\n');
    for (const r of reports) {
      process.stdout.write(
        [
          `${r.receivedAt}  ${r.reason}  ${r.assistant}  conversation ${r.conversationId}  installation ${r.installation}`,
          r.comment ? `  comment:  ${oneLine(r.comment)}` : null,
          `  question: ${oneLine(r.question)}`,
          `  answer:   ${oneLine(r.answer)}`,
          '',
        ]
          .filter((line) => line !== null)
          .join('\n') + '\n',
      );
    }
  } finally {
    // Runs after the early JSON return and after errors too; an open connection would keep the
    // process from ending.
    redis.disconnect();
  }
}

/** A text on one line, cut at 300 characters, for a terminal. */
function oneLine(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  // A text of 300 characters stays whole; one of 301 becomes 299 plus the ellipsis, again 300.
  return flat.length > 300 ? `${flat.slice(0, 299)}…` : flat;
}

main().catch((e: unknown) => {
  // Bad arguments and store failures both end here, with the message alone and exit code 1.
  process.stderr.write(`relay:reports: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
