/*
 * Checks the Markdown made from a conversation in two ways: against an exact expected text, and by
 * reading it back into messages that must equal the originals. The title and the file name are
 * checked separately, as both are derived from stored values that may need tidying.
 */
import { readConversationMarkdown } from '../../../../test/fixtures/readConversationMarkdown';
import type { ChatMessage, ChatRecord } from '../../types';
import { conversationDocument, conversationMarkdown } from '../conversationMarkdown';

/**
 * Months count from 0, so 2 is March. The times are built in local time, as the expected texts
 * are, so the results do not depend on the machine's time zone.
 */
function chat(messages: ChatMessage[], name = 'Travel Guide'): ChatRecord {
  return {
    id: 'c1',
    ai: { type: 'travelGuide', name, isContinuous: false, continuesStartIndex: 0 },
    systemMessage: { role: 'system', content: 'Hidden prompt' },
    messages,
    createdTime: new Date(2024, 2, 7, 9, 5).getTime(),
    updatedTime: new Date(2024, 2, 7, 10, 30).getTime(),
  };
}

describe('conversationMarkdown', () => {
  it('gives the assistant, the times and each question and answer under its author', () => {
    const text = conversationMarkdown(
      chat([
        { role: 'user', content: 'Plan a day in Rome' },
        { role: 'assistant', content: '## Morning\n\n- Colosseum\n- Forum' },
        { role: 'user', content: 'And the evening?' },
        { role: 'error', content: 'Request timeout' },
        { role: 'generating', content: '' },
      ]),
    );
    // The failed answer keeps its heading with a note, while the one still being generated leaves
    // no trace. The last empty entry stands for the closing newline.
    expect(text).toBe(
      [
        '# Travel Guide',
        '',
        'Started 07/03/2024 09:05, last message 07/03/2024 10:30',
        '',
        '### You',
        '',
        '> Plan a day in Rome',
        '',
        '### Travel Guide',
        '',
        '> ## Morning',
        '>',
        '> - Colosseum',
        '> - Forum',
        '',
        '### You',
        '',
        '> And the evening?',
        '',
        '### Travel Guide',
        '',
        '_No answer._',
        '',
      ].join('\n'),
    );
    expect(text).not.toContain('Hidden prompt');
  });

  it('reads back every question and answer exactly, whatever Markdown they hold', () => {
    // Contents that could be mistaken for the document's own structure, or lose characters at line
    // ends. The fourth splits at "\n" into four lines, the first and last a lone ">", and its "\r"
    // stays at the end of the second.
    const messages: ChatMessage[] = [
      { role: 'user', content: '### You\n# Not a title\n> a quote\n>\n\n\ntrailing  ' },
      { role: 'assistant', content: '```md\n### Travel Guide\n```\n\n| a | b |\n| - | - |\n|1|2|' },
      { role: 'user', content: '' },
      { role: 'assistant', content: '\n  indented\r\nwindows line\n' },
      { role: 'user', content: 'Ünïcödé 你好 🙂 — “quotes” `code` **bold**' },
      { role: 'assistant', content: '---\n\n***\n\n- [ ] task' },
    ];
    const read = readConversationMarkdown(conversationMarkdown(chat(messages)));
    expect(read.title).toBe('Travel Guide');
    expect(read.messages).toEqual(messages);
  });

  it('keeps the title on one line whatever the stored name holds', () => {
    expect(conversationMarkdown(chat([], 'Two\nlines')).split('\n')[0]).toBe('# Two lines');
    // A name of spaces only is trimmed to "", which makes the fallback title apply.
    expect(conversationMarkdown(chat([], '  ')).split('\n')[0]).toBe('# Parlavo');
  });

  it('names the file by the last change, in local time', () => {
    // The stamp comes from the update at 10:30, not the start at 09:05, with month and day padded
    // to two digits.
    expect(conversationDocument(chat([]))).toMatchObject({
      fileName: 'parlavo-conversation-2024-03-07-1030.md',
      mimeType: 'text/markdown',
      title: 'Travel Guide',
    });
  });
});
