import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { TimeUtilsChatBot } from '../TimeUtilsChatBot';

const root = join(__dirname, '..', '..', '..', '..');

const instants = {
  morning: Date.UTC(2024, 2, 7, 9, 5),
  lastMillisecondOfYear: Date.UTC(2024, 11, 31, 23, 59, 59, 999),
  threeDigitYear: new Date(0).setUTCFullYear(999, 0, 1),
};

/**
 * Jest's sandbox does not pass a changed `process.env.TZ` on to the clock
 * functions, so each zone gets its own Node process running the real module.
 */
function formatIn(timeZone: string): Record<keyof typeof instants, string> {
  const script = `
    const { TimeUtilsChatBot } = require('./src/core/chat/TimeUtilsChatBot.ts');
    const instants = ${JSON.stringify(instants)};
    const out = {};
    for (const [name, ms] of Object.entries(instants)) out[name] = TimeUtilsChatBot.formatTime(ms);
    process.stdout.write(JSON.stringify(out));
  `;
  const child = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: root,
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout) as Record<keyof typeof instants, string>;
}

describe('TimeUtilsChatBot.formatTime', () => {
  it.each([
    [
      'UTC',
      {
        morning: '07/03/2024 09:05',
        lastMillisecondOfYear: '31/12/2024 23:59',
        threeDigitYear: '01/01/0999 00:00',
      },
    ],
    // Nine hours ahead (the far past is left out: zones had other offsets then): the same instants fall on another clock time and, at the year's end, in the next year.
    ['Asia/Tokyo', { morning: '07/03/2024 18:05', lastMillisecondOfYear: '01/01/2025 08:59' }],
  ])('shows local time in %s as dd/MM/yyyy HH:mm', (timeZone, expected) => {
    expect(formatIn(timeZone)).toMatchObject(expected);
  });

  it('shows nothing for a time that is not a date', () => {
    expect(TimeUtilsChatBot.formatTime(Number.NaN)).toBe('');
  });
});
