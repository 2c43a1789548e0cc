/**
 * The canned answers of the demo service: what a person trying the app
 * without a key reads. Each shows a part of what answers can hold (tables,
 * code, lists, quotes, links); a question that names one gets that one, any
 * other question the next in turn, starting with the tour.
 */

export type DemoAnswer = {
  /** Words of a question that ask for this answer. */
  keywords: RegExp;
  content: string;
};

const TOUR = `## A quick tour

This is the **demo service**: no key is needed, and every answer comes from a small set of samples. Ask anything; words such as *table*, *code* or *list* pick a sample.

| Feature | Where | Try it |
| --- | --- | --- |
| Markdown answers | every reply | headings, **bold**, *italics*, \`inline code\` |
| Tables | this answer | columns sized to their content |
| Code blocks | below | a language label and a copy control |
| Read aloud | the speaker icon | speaks the text, not the syntax |

\`\`\`typescript
// Count the words of an answer, ignoring Markdown markers.
export function wordCount(text: string): number {
  const words = text.replace(/[#*_\`>|-]/g, ' ').split(/\\s+/);
  return words.filter((word) => word.length > 0).length;
}
\`\`\`

Use your own key under **Setting → Customize OpenAI Key** to talk to the real service.`;

const TABLE = `### Planets at a glance

| Planet | Distance from the Sun (AU) | Day length | Moons | Notes |
| --- | ---: | --- | ---: | --- |
| Mercury | 0.39 | 58.6 Earth days | 0 | the smallest planet, with almost no atmosphere |
| Venus | 0.72 | 243 Earth days | 0 | turns backwards; the hottest surface |
| Earth | 1.00 | 23 h 56 min | 1 | liquid water on the surface |
| Mars | 1.52 | 24 h 37 min | 2 | the largest volcano, Olympus Mons |
| Jupiter | 5.20 | 9 h 56 min | 95 | a storm larger than the Earth |
| Saturn | 9.54 | 10 h 34 min | 146 | rings of ice and rock |

A wide table scrolls sideways: the last columns are there.`;

const CODE = `Here is the same task in three languages: read a file of numbers, one per line, and print their mean.

\`\`\`python
from pathlib import Path

def mean_of_file(path: str) -> float:
    numbers = [float(line) for line in Path(path).read_text().split() if line]
    return sum(numbers) / len(numbers) if numbers else 0.0

print(f"{mean_of_file('numbers.txt'):.2f}")
\`\`\`

\`\`\`javascript
import { readFileSync } from 'node:fs';

const numbers = readFileSync('numbers.txt', 'utf8').split(/\\s+/).filter(Boolean).map(Number);
const mean = numbers.length ? numbers.reduce((a, b) => a + b, 0) / numbers.length : 0;
console.log(mean.toFixed(2));
\`\`\`

\`\`\`sh
awk '{ sum += $1; n++ } END { if (n) printf "%.2f\\n", sum / n }' numbers.txt
\`\`\`

The shell line is the shortest; \`awk\` reads the file line by line.`;

const LISTS = `# Planning a weekend trip

1. **Choose the place.** Somewhere within three hours keeps most of the weekend for it.
2. **Book early.** Rooms near the centre go first.
3. **Pack light:**
   - comfortable shoes
   - a rain jacket
   - a charger and a book

> The best trips leave room for what you did not plan.

- [x] tickets
- [ ] a table for Saturday evening

More ideas: [a packing checklist](https://example.com/packing).`;

export const DEMO_ANSWERS: readonly DemoAnswer[] = [
  { keywords: /\b(tour|demo|hello|hi|help)\b/i, content: TOUR },
  { keywords: /\b(tables?|compare|comparison|planets?)\b/i, content: TABLE },
  {
    keywords: /\b(code|function|program|script|python|javascript|typescript)\b/i,
    content: CODE,
  },
  { keywords: /\b(lists?|plan|steps|markdown)\b/i, content: LISTS },
];

/** The answer for a question; `turn` counts the questions answered before it. */
export function demoAnswerFor(question: string, turn: number): string {
  const asked = DEMO_ANSWERS.find((answer) => answer.keywords.test(question));
  return (asked ?? DEMO_ANSWERS[turn % DEMO_ANSWERS.length]).content;
}

/** The text of the last message of a completion request's body, or "". */
export function lastQuestion(body: unknown): string {
  if (typeof body !== 'object' || body === null) return '';
  const messages: unknown = (body as { messages?: unknown }).messages;
  if (!Array.isArray(messages) || messages.length === 0) return '';
  const last: unknown = messages[messages.length - 1];
  if (typeof last !== 'object' || last === null) return '';
  const content: unknown = (last as { content?: unknown }).content;
  return typeof content === 'string' ? content : '';
}
