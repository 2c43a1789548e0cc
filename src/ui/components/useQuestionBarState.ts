import { useContext, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { EarnCoinsDialogContext } from './EarnCoinsDialog';
import type { EarnCoinsDialog } from '../../core/coins/earnCoins';
import { ChatBotQuestionInputState } from '../../core/question/ChatBotQuestionInputState';
import type { ChatRecord } from '../../core/types';
import { createInterstitialAds } from '../hooks/useInterstitialAds';
import { useObserved } from '../hooks/useObserved';
import { useServices } from '../services';

export interface QuestionBarOptions {
  chat: ChatRecord;
  /** Only the live bar of the conversation screen is reachable from elsewhere. */
  inputEnabled: boolean;
  onScrollRequest?: () => void;
}

/**
 * The question bar's state, which lives as long as the bar, attached while
 * the bar is live, and the field it gives the focus to when asked.
 */
export function useQuestionBarState({ chat, inputEnabled, onScrollRequest }: QuestionBarOptions): {
  state: ChatBotQuestionInputState;
  inputRef: RefObject<TextInput | null>;
} {
  const services = useServices();
  const dialog = useContext(EarnCoinsDialogContext);

  // `latest` hands the state the props of the last rebuild.
  const [latest] = useState(() => new LatestProps(chat, onScrollRequest, dialog));
  useLayoutEffect(() => {
    latest.update(chat, onScrollRequest, dialog);
  });

  const [state] = useState(() => {
    const earnCoinsDialog: EarnCoinsDialog = {
      open: (use) => {
        if (latest.dialog) latest.dialog.open(use);
        else services.logger.error('The earn-coins dialog is not available here');
      },
    };
    return new ChatBotQuestionInputState({
      store: services.answers,
      chat: () => latest.chat,
      sendMessage: services.sendMessage,
      pendingAnswers: services.pendingAnswers,
      counter: services.coins(),
      // One per bar: the retry count of interstitial loading is the bar's own.
      interstitialAds: createInterstitialAds(services),
      earnCoinsDialog,
      disclosure: services.aiDisclosure,
      onScrollRequest: () => latest.onScrollRequest?.(),
      logger: services.logger,
    });
  });
  useObserved(state);

  const inputRef = useRef<TextInput>(null);
  const [focusRequest, setFocusRequest] = useState(0);

  useEffect(() => {
    void services.coins().loadCounter();
    void services.aiDisclosure.load();
  }, [services]);

  useEffect(() => {
    if (!inputEnabled) return undefined;
    const handle = services.questionInput;
    state.attach();
    state.attachField({ focusAtEnd: () => setFocusRequest((n) => n + 1) });
    handle.attach(state);
    return () => {
      handle.detach(state);
      state.detach();
    };
  }, [inputEnabled, services, state]);

  useEffect(() => {
    if (focusRequest === 0) return;
    // Runs after the field shows the new text, so the cursor lands after its last character.
    const input = inputRef.current;
    if (!input) return;
    input.focus();
    placeCursorAtEnd(input, state.questionText.length);
  }, [focusRequest, state]);

  return { state, inputRef };
}

/** The props of the bar's last rebuild, for the state that outlives each of them. */
class LatestProps {
  constructor(
    public chat: ChatRecord,
    public onScrollRequest: (() => void) | undefined,
    public dialog: EarnCoinsDialog | null,
  ) {}

  update(
    chat: ChatRecord,
    onScrollRequest: (() => void) | undefined,
    dialog: EarnCoinsDialog | null,
  ): void {
    this.chat = chat;
    this.onScrollRequest = onScrollRequest;
    this.dialog = dialog;
  }
}

function placeCursorAtEnd(input: TextInput, length: number): void {
  // Native fields take `setSelection`; on the web the field is the text area itself.
  const node = input as TextInput & {
    setSelectionRange?: (start: number, end: number) => void;
  };
  if (typeof node.setSelection === 'function') node.setSelection(length, length);
  else node.setSelectionRange?.(length, length);
}
