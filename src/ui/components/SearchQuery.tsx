import { createContext, memo, useContext } from 'react';

import { SearchSnippetText } from './SearchSnippetText';
import { Observable } from '../../core/Observable';
import { firstMatch } from '../../core/search/ConversationIndex';
import type { ChatRecord } from '../../core/types';
import { useObserved } from '../hooks/useObserved';

/**
 * The history's search query, for the parts of its cards that depend on it:
 * the matching line watches it, the card reads it when tapped. So a
 * keystroke draws the lines again, not the cards around them.
 */
export class SearchQuery extends Observable {
  private _text = '';

  get text(): string {
    return this._text;
  }

  set(text: string): void {
    if (text === this._text) return;
    this._text = text;
    this.notifyListeners();
  }
}

const SearchQueryContext = createContext<SearchQuery | null>(null);

export const SearchQueryProvider = SearchQueryContext.Provider;

/** The query of the list this card is in; null outside a searched list. */
export function useSearchQuery(): SearchQuery | null {
  return useContext(SearchQueryContext);
}

/** Under a card of a searched list: its first line matching the query, words marked. */
export const CardSearchSnippet = memo(function CardSearchSnippet({
  record,
  query,
}: {
  record: ChatRecord;
  query: SearchQuery;
}) {
  const { text } = useObserved(query);
  const snippet = firstMatch(record, text);
  return snippet === null ? null : <SearchSnippetText snippet={snippet} />;
});
