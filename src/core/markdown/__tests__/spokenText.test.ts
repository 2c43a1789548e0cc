/*
 * Checks what is read aloud for an answer: the words a reader would see, without Markdown marks,
 * link addresses or the contents of code blocks. Blocks are parted by line breaks, and headings,
 * list items and table rows are closed with a full stop unless they already end a sentence. An
 * answer too long to be drawn as Markdown shows its marks on screen, so they are spoken too.
 */
import { MAX_MARKDOWN_LENGTH } from '../messageBody';
import { codeBlockAnnouncement, spokenText } from '../spokenText';

describe('spokenText', () => {
  // Each row holds the test's title, the Markdown and the expected speech. Ordinary paragraphs and
  // quotes gain no full stop, as "quoted words" shows, whereas "- milk" becomes "milk." and
  // "eggs!" keeps its own mark.
  it.each<[string, string, string]>([
    ['plain words stay as they are', 'Hello there, friend', 'Hello there, friend'],
    ['heading marks go, the heading ends a sentence', '## Getting started', 'Getting started.'],
    ['a heading that ends a sentence keeps its mark', '# Ready?', 'Ready?'],
    [
      'emphasis marks go',
      'Some **bold**, *slanted*, _under_ and ~~struck~~ words',
      'Some bold, slanted, under and struck words',
    ],
    ['nested emphasis', '***both*** and **bold *inside***', 'both and bold inside'],
    ['inline code keeps its text without backticks', 'Call `print()` now', 'Call print() now'],
    [
      'a link is read by its text, never its address',
      'See [the guide](https://example.com/guide "Guide") now',
      'See the guide now',
    ],
    [
      'an image by its description',
      'Look: ![a red square](https://example.com/a.png)',
      'Look: a red square',
    ],
    ['escaped marks are read as the marks they show', 'Five \\* six', 'Five * six'],
    ['bullets go, each item is a sentence', '- milk\n- eggs!', 'milk.\neggs!'],
    ['an ordered list keeps its numbers', '3. third\n4. fourth', '3. third.\n4. fourth.'],
    ['nested lists', '- outer\n  - inner', 'outer.\ninner.'],
    ['quotes lose their marks', '> quoted **words**', 'quoted words'],
    [
      'a fenced block is announced with its language',
      'Try:\n\n```python\nprint("hi")\n```',
      'Try:\nCode block in Python.',
    ],
    [
      'a fence language given by its short name',
      '```ts\nconst a = 1;\n```',
      'Code block in TypeScript.',
    ],
    [
      'an unknown language as the fence wrote it',
      '```zig\nconst a = 1;\n```',
      'Code block in zig.',
    ],
    ['a fence without language', '```\nls -la\n```', 'Code block.'],
    ['an indented block', 'Run:\n\n    make all', 'Run:\nCode block.'],
    [
      'a table row by row, cells parted by commas',
      '| Name | **Age** |\n| --- | --- |\n| Ann | 31 |',
      'Name, Age.\nAnn, 31.',
    ],
    ['rules show nothing', 'one\n\n---\n\ntwo', 'one\ntwo'],
    ['raw HTML is shown, so it is read, as text', 'a <b>tag</b>', 'a <b>tag</b>'],
    ['hard line breaks stay breaks', 'one  \ntwo', 'one\ntwo'],
  ])('%s', (_name, markdown, spoken) => {
    expect(spokenText(markdown)).toBe(spoken);
  });

  it('never speaks a Markdown mark of a rich answer', () => {
    const answer = [
      '# Plan',
      '',
      '**Step one**: install with `npm i`, see [docs](https://example.com).',
      '',
      '```bash',
      'npm install --save-exact left-pad # a `comment`',
      '```',
      '',
      '| *a* | b |',
      '|:---:|---|',
      '| `c` | ~~d~~ |',
    ].join('\n');
    const spoken = spokenText(answer);
    // "npm install" stands only inside the fence, so finding it would mean that code was being
    // read out. The inline "npm i" belongs to the sentence and is expected in the speech.
    expect(spoken).not.toMatch(/[#*`|~]|https?:|npm install/);
    expect(spoken).toBe(
      'Plan.\nStep one: install with npm i, see docs.\nCode block in Bash.\na, b.\nc, d.',
    );
  });

  it('reads a text drawn plainly as it is, marks and all', () => {
    // 4,800 words of five characters fill the 24,000 exactly, and the heading mark with its space
    // takes the text two characters over. Without those two it would count as Markdown.
    const long = `# ${'word '.repeat(MAX_MARKDOWN_LENGTH / 5)}`;
    // Even the leading "#" and the space at the end must survive, since nothing is parsed or
    // trimmed on this path.
    expect(spokenText(long)).toBe(long);
  });
});

describe('codeBlockAnnouncement', () => {
  // Only the first word of the info string names the language, so a title after it is not spoken.
  // An empty or absent info string leaves out the "in ..." part altogether.
  it.each([
    ['py', 'Code block in Python.'],
    ['JavaScript', 'Code block in JavaScript.'],
    ['c++', 'Code block in C++.'],
    ['python title="x.py"', 'Code block in Python.'],
    ['', 'Code block.'],
    [undefined, 'Code block.'],
  ])('%s', (info, announced) => {
    expect(codeBlockAnnouncement(info)).toBe(announced);
  });
});
