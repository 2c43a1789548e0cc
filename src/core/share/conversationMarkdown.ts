import { TimeUtilsChatBot } from '../chat/TimeUtilsChatBot';
import type { ChatRecord } from '../types';

/** How a conversation is handed to another app or saved as a file. */
export interface ConversationDocument {
  fileName: string;
  mimeType: string;
  /** The assistant's name: the share sheet's subject. */
  title: string;
  text: string;
}

/**
 * A conversation as Markdown: the assistant's name as the title, when the
 * conversation began and when it last changed, then each question and
 * answer under its author. Messages carry no time of their own in the
 * stored format, so the conversation's times stand for them.
 *
 * Every line of a message is quoted ("> "): the message's own Markdown still
 * renders inside the quote, and no line of it can be taken for a heading of
 * this document, so each message can be read back exactly (strip "> " from
 * each quoted line; an empty line is a lone ">"). A failed answer is noted
 * without a quote; answers still being written are left out.
 */
export function conversationMarkdown(record: ChatRecord): string {
  const name = oneLine(record.ai.name) || 'Parlavo';
  const parts = [
    `# ${name}`,
    `Started ${TimeUtilsChatBot.formatTime(record.createdTime)}, last message ${TimeUtilsChatBot.formatTime(record.updatedTime)}`,
  ];
  for (const message of record.messages) {
    switch (message.role) {
      case 'user':
        parts.push('### You', quote(message.content));
        break;
      case 'assistant':
        parts.push(`### ${name}`, quote(message.content));
        break;
      case 'error':
        parts.push(`### ${name}`, '_No answer._');
        break;
      default:
        break;
    }
  }
  return parts.join('\n\n') + '\n';
}

function quote(content: string): string {
  return content
    .split('\n')
    .map((line) => (line === '' ? '>' : `> ${line}`))
    .join('\n');
}

function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The conversation ready to share: Markdown, and a file name of its last change. */
export function conversationDocument(record: ChatRecord): ConversationDocument {
  const when = new Date(record.updatedTime);
  const stamp = Number.isNaN(when.getTime())
    ? 'undated'
    : `${when.getFullYear()}-${two(when.getMonth() + 1)}-${two(when.getDate())}-${two(when.getHours())}${two(when.getMinutes())}`;
  return {
    fileName: `parlavo-conversation-${stamp}.md`,
    mimeType: 'text/markdown',
    title: oneLine(record.ai.name) || 'Parlavo',
    text: conversationMarkdown(record),
  };
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}
