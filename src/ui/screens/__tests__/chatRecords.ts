import type { ChatRecord } from '../../../core/types';

/** A stored conversation whose first question is `question`, last changed at `updatedTime`. */
export function storedChat(
  id: string,
  updatedTime: number,
  question: string,
  type = 'chat',
  name = 'Parlavo',
): ChatRecord {
  return {
    id,
    ai: { type, name, isContinuous: type === 'chat', continuesStartIndex: 0 },
    systemMessage: { role: 'system', content: `prompt of ${type}` },
    messages: [
      { role: 'user', content: question },
      { role: 'assistant', content: `answer to ${question}` },
    ],
    createdTime: updatedTime - 1000,
    updatedTime,
  };
}

/** Five conversations stored oldest first, so the lists must sort them. */
export function fiveChats(): ChatRecord[] {
  return [1, 2, 3, 4, 5].map((n) =>
    storedChat(`id-${n}`, Date.UTC(2024, 0, n, 12), `Question ${n}`),
  );
}

/** `record` with its answer (the second message) replaced. */
export function withAnswer(record: ChatRecord, content: string, role = 'assistant'): ChatRecord {
  return { ...record, messages: [record.messages[0], { role, content }] };
}
