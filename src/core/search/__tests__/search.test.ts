/*
 * Checks text folding, the conversation search and the choice of the line a result shows, using
 * small chats built in memory. The index tests put the chats in a list store, attach an index to
 * it and compare the ids it returns; swapping the store's list notifies the index, which reads it
 * again at its next search. An index remembers its last query and results, so the order of
 * searches within a test matters. The snippet tests call the line matcher directly and compare its
 * text with the marks drawn as brackets.
 */
import { Observable } from '../../Observable';
import type { ChatMessage, ChatRecord } from '../../types';
import { ConversationIndex, firstMatch, type SearchSnippet } from '../ConversationIndex';
import { foldText, foldWithOffsets, searchTerms } from '../foldText';

/**
 * The system message holds "secret" so that a test can show it is not searched.
 */
function chat(id: string, ...messages: ChatMessage[]): ChatRecord {
  return {
    id,
    ai: { type: 'chat', name: 'Parlavo', isContinuous: true, continuesStartIndex: 0 },
    systemMessage: { role: 'system', content: 'You are a helpful assistant with a secret.' },
    messages,
    createdTime: 1,
    updatedTime: 2,
  };
}
const q = (content: string): ChatMessage => ({ role: 'user', content });
const a = (content: string): ChatMessage => ({ role: 'assistant', content });

/** A store that, like the chat store after a change, holds a new list and notifies. */
class ListStore extends Observable {
  constructor(public sortChatList: unknown[]) {
    super();
  }
  /**
   * The list is swapped before the notification, so a listener that reads it at once sees the new
   * one.
   */
  replace(list: unknown[]): void {
    this.sortChatList = list;
    this.notifyListeners();
  }
}

/**
 * A fresh index per call keeps one test's last query out of another's. `ids` keeps null (no words
 * in the query) apart from an empty list (no match).
 */
function indexOver(list: unknown[]) {
  const store = new ListStore(list);
  const index = new ConversationIndex(store);
  index.attach();
  const ids = (query: string) => index.search(query)?.map((r) => r.id) ?? null;
  return { store, index, ids };
}

/** The snippet's text with its marks in [brackets]. */
function marked(snippet: SearchSnippet | null): string | null {
  // Relies on marks being in order and not overlapping: text between two marks is copied from the
  // end of the previous one.
  if (snippet === null) return null;
  let out = '';
  let at = 0;
  for (const [start, end] of snippet.marks) {
    out += snippet.text.slice(at, start) + '[' + snippet.text.slice(start, end) + ']';
    at = end;
  }
  return out + snippet.text.slice(at);
}

describe('folding', () => {
  it.each([
    ['Café', 'cafe'],
    ['CRÈME BRÛLÉE', 'creme brulee'],
    ['naïve', 'naive'],
    // Already decomposed: a letter followed by a combining accent.
    ['Cafe\u0301', 'cafe'],
    ['Straße', 'strasse'],
    ['ΟΔΥΣΣΕΥΣ', 'οδυσσευσ'],
    ['İstanbul', 'istanbul'],
    ['ﬁle', 'file'],
  ])('%s folds to %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
    expect(foldWithOffsets(text).folded).toBe(folded);
  });

  it('maps each folded unit back to the characters it came from, accents included', () => {
    // "e" starts at 3 and its accent at 4 folds to nothing, so "e" ends at 5, where the space
    // starts. "ß" at 13 folds to two units that both start at 13 and end at 14; the emoji takes
    // two units of `text`.
    const text = 'Cafe\u0301 🙂 Straße';
    const { folded, starts, ends } = foldWithOffsets(text);
    const cover = (term: string) => {
      const at = folded.indexOf(term);
      return text.slice(starts[at], ends[at + term.length - 1]);
    };
    expect(cover('cafe')).toBe('Cafe\u0301');
    expect(cover('strasse')).toBe('Straße');
    expect(cover('ss')).toBe('ß');
    expect(cover('🙂')).toBe('🙂');
  });

  it('splits a query into folded words, each once', () => {
    // Duplicates are dropped after folding, so "Résumé" and "résumé" count as one word.
    expect(searchTerms('  Résumé   CODE résumé\tx ')).toEqual(['resume', 'code', 'x']);
    expect(searchTerms(' \n ')).toEqual([]);
  });
});

describe('ConversationIndex', () => {
  const travel = chat('travel', q('Plan a day in Rome'), a('Visit the Colosseum, then a café.'));
  const code = chat('code', q('Explain closures'), a('A closure keeps its scope.'));
  const both = chat('both', q('Rome or code?'), a('Both, after a CAFÉ.'));

  it('finds conversations holding every word, in either questions or answers, in the store order', () => {
    const { ids } = indexOver([travel, code, both]);
    expect(ids('rome')).toEqual(['travel', 'both']);
    expect(ids('Cafe ROME')).toEqual(['travel', 'both']);
    expect(ids('cafe closure')).toEqual([]);
    expect(ids('colos')).toEqual(['travel']);
    expect(ids('  ')).toBeNull();
  });

  it('searches neither the system prompt, nor failed answers, nor across two messages', () => {
    const failed = chat('failed', q('Why?'), { role: 'error', content: 'Request timeout' });
    const { ids } = indexOver([travel, failed]);
    expect(ids('secret')).toEqual([]);
    expect(ids('timeout')).toEqual([]);
    // "Rome" ends the question and "Visit" begins the answer.
    expect(ids('romevisit')).toEqual([]);
  });

  it('leaves out list entries that are not whole conversations', () => {
    // A string in place of the messages and a null must both be dropped before folding, which
    // walks the messages.
    const { ids } = indexOver([{ id: 'broken', messages: 'rome' }, null, travel]);
    expect(ids('rome')).toEqual(['travel']);
  });

  it('follows a record the store replaced by a new one, and a record removed', () => {
    const { store, ids } = indexOver([travel, code]);
    // This empty result is remembered. Without the notification from `replace`, the same query
    // would look only through it and miss the new record.
    expect(ids('gelato')).toEqual([]);
    // A new object, not an edit in place: entries are keyed by record, so an edited one would keep
    // its old folded text.
    const answered = { ...travel, messages: [...travel.messages, q('And a gelato?')] };
    store.replace([answered, code]);
    expect(ids('gelato')).toEqual(['travel']);
    // The next keystroke narrows the last results: they hold the new record.
    expect(ids('gelato?')).toEqual(['travel']);
    store.replace([code]);
    expect(ids('closures')).toEqual(['code']);
    expect(ids('rome')).toEqual([]);
  });

  it('narrows the last results only while the words only grow', () => {
    const { ids } = indexOver([travel, code, both]);
    expect(ids('co')).toEqual(['travel', 'code', 'both']);
    // The record with id "code" drops out: its text has "closures" and "scope" but not "cod", and
    // ids are not searched.
    expect(ids('cod')).toEqual(['both']);
    // A word taken away widens again.
    expect(ids('c')).toEqual(['travel', 'code', 'both']);
    // "c" is part of "code", so this narrows; "rome" holds no "code", so the next search starts
    // over from all the records.
    expect(ids('code r')).toEqual(['both']);
    expect(ids('rome')).toEqual(['travel', 'both']);
  });

  it('finds a word grown at its front or its end as well as typed afresh', () => {
    // Each keystroke looks from where the shorter word was found: a word
    // grown at its front begins before that place.
    const keystrokes = ['ome', 'rome', 'rome c', 'rome ca', 'osseum', 'colosseum', 'colosseum caf'];
    // One index takes all the keystrokes, so it resumes from earlier places. In `travel`, "ome" is
    // found at 15 and stands at 1 in "rome", so the search resumes at 14, where "rome" begins.
    const grown = indexOver([travel, code, both]);
    for (const query of keystrokes) {
      // The query is part of the compared value so that a failure names the keystroke.
      expect({ query, ids: grown.ids(query) }).toEqual({
        query,
        ids: indexOver([travel, code, both]).ids(query),
      });
    }
    // Guards against both indexes agreeing on a wrong result, such as an empty one.
    expect(grown.ids('colosseum caf')).toEqual(['travel']);
  });

  it('hands out the same list while the same conversations match', () => {
    const { index, store } = indexOver([travel, code, both]);
    const first = index.search('c');
    // `toBe` compares the array itself: "c" and "co" both match all three chats, so the first list
    // is returned again.
    expect(index.search('co')).toBe(first);
    expect(index.search('cod')).not.toBe(first);
    const rome = index.search('rome');
    store.replace([travel, code, both]);
    // The same records after a change elsewhere: still the same list.
    expect(index.search('rome')).toBe(rome);
  });

  it('folds at most the asked number of conversations at a time until all are in', () => {
    const { index } = indexOver([travel, code, both]);
    // Two are folded and the third is found missing, hence false. The next call folds it; a count
    // of 0 is then enough, as nothing is left to fold.
    expect(index.prepare(2)).toBe(false);
    expect(index.prepare(2)).toBe(true);
    expect(index.prepare(0)).toBe(true);
  });

  it('stops following the store once detached, and catches up when attached again', () => {
    const { store, index, ids } = indexOver([travel]);
    expect(ids('closures')).toEqual([]);
    index.detach();
    store.replace([code]);
    // Still answered from the old list, since no notification reached the index. Attaching marks
    // it stale by itself, without a further change in the store.
    expect(ids('closures')).toEqual([]);
    index.attach();
    expect(ids('closures')).toEqual(['code']);
  });
});

describe('firstMatch', () => {
  it.each([
    // messages, query, snippet with marks, message index
    [
      [q('Plan a day in Rome'), a('First line.\nSee the Café Greco, a café.')],
      'CAFE',
      'See the [Café] Greco, a [café].',
      1,
    ],
    // The first line with every word wins over an earlier line with one.
    [[q('Rome?'), a('Rome is old.\nThe café of Rome.')], 'rome cafe', 'The [café] of [Rome].', 1],
    // When no line holds them all, the first line holding one.
    [[q('About Rome'), a('A café.')], 'rome cafe', 'About [Rome]', 0],
    [[q('Rome'), { role: 'error', content: 'café' }], 'cafe', null, -1],
    // Overlapping words are marked as one.
    [[q('the theatre')], 'the theatre', '[the] [theatre]', 0],
    [[q('Cafe\u0301 au lait')], 'cafe', '[Cafe\u0301] au lait', 0],
  ] as const)('%j for %s', (messages, query, expected, messageIndex) => {
    const snippet = firstMatch(chat('x', ...messages), query);
    expect(marked(snippet)).toBe(expected);
    if (snippet !== null) expect(snippet.messageIndex).toBe(messageIndex);
  });

  it('cuts a long line around its first word', () => {
    // "needle" starts at 240. Forty characters before is 200, inside a word, so the cut moves back
    // to the space at 197 and the snippet begins at 198 with "ipsum".
    const long = `${'lorem ipsum '.repeat(20)}needle ${'dolor sit '.repeat(30)}`;
    const snippet = firstMatch(chat('x', a(long)), 'needle');
    expect(snippet).not.toBeNull();
    const text = snippet?.text ?? '';
    expect(text.startsWith('…')).toBe(true);
    expect(text.endsWith('…')).toBe(true);
    // 140 characters of the line plus an ellipsis at either end.
    expect(text.length).toBeLessThanOrEqual(142);
    expect(marked(snippet)).toContain('[needle]');
    // It begins at a word, not inside one.
    expect(text.slice(1, 7)).toMatch(/^(lorem|ipsum)/);
  });
});
