// Shared declaration of the platform-split module (SearchSnippetText.native.tsx, SearchSnippetText.web.tsx).
import type { ReactElement } from 'react';

import type { SearchSnippet } from '../../core/search/ConversationIndex';

/** A search result's matching line, its words marked. */
export function SearchSnippetText(props: { snippet: SearchSnippet }): ReactElement;
