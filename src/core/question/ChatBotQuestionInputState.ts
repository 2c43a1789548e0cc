import type { Logger } from '../../platform/ports';
import type { InterstitialAds } from '../ads/InterstitialAds';
import type { ChatBotStore } from '../chat/ChatBotStore';
import {
  firstChoiceContent,
  selectForQuestion,
  selectForRegeneration,
} from '../chat/requestAssembly';
import { payForAction, type CoinGateCounter } from '../coins/coinGate';
import type { EarnCoinsDialog } from '../coins/earnCoins';
import type { QuestionDisclosure } from '../disclosure/AiDisclosure';
import { failureText } from '../failureText';
import { Observable } from '../Observable';
import type { ChatCompletion } from '../service/CompletionClient';
import type { ChatMessage, ChatRecord } from '../types';
import type { PendingAnswers } from './PendingAnswers';

export interface ChatBotQuestionInputDeps {
  store: Pick<ChatBotStore, 'pushMessage' | 'replaceMessage'>;
  /** The conversation the bar currently writes to; the screen hands in a new one on each rebuild. */
  chat: () => ChatRecord;
  /**
   * Filters, converts and sends the messages; rejects with the failure the
   * user will read, and with "Stopped." once `signal` is aborted.
   */
  sendMessage: (messages: ChatMessage[], signal?: AbortSignal) => Promise<ChatCompletion>;
  /** Where each request is registered while it runs, so that its row can stop it. */
  pendingAnswers?: PendingAnswers;
  counter: CoinGateCounter;
  /** Owned by this bar: its retry attempt count belongs to the bar. */
  interstitialAds: Pick<InterstitialAds, 'initializeInterstitialAds'>;
  earnCoinsDialog: EarnCoinsDialog;
  /** Where given, a question is sent only once the person accepted that it leaves the device. */
  disclosure?: QuestionDisclosure;
  onScrollRequest?: () => void;
  logger?: Logger;
}

/** The question field on screen, as the bar's view hands it to this state while it is shown. */
export interface QuestionFieldView {
  /** Gives the field the focus (the keyboard opens) with the cursor after the last character. */
  focusAtEnd(): void;
}

const PLACEHOLDER: Readonly<ChatMessage> = { role: 'generating', content: '' };

/**
 * The state of the question input bar: submission of the typed question and
 * regeneration of a failed answer. Every result is stored at the fixed slot
 * of its placeholder, also after the bar left the screen; only the bar's own
 * status update is skipped then.
 */
export class ChatBotQuestionInputState extends Observable {
  /** Mirrors the question field. */
  questionText = '';
  /** True while a submission or regeneration started here is running; read by the submit button. */
  isGenerating = false;
  /** Run when the field is tapped and when new messages should come into view. */
  onScrollRequest: (() => void) | undefined;
  private _field: QuestionFieldView | null = null;
  private _mounted = true;

  constructor(private readonly _deps: ChatBotQuestionInputDeps) {
    super();
    this.onScrollRequest = _deps.onScrollRequest;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The bar is on screen (again, after a remount). */
  attach(): void {
    this._mounted = true;
    this.onScrollRequest = this._deps.onScrollRequest;
  }

  /** The bar left the screen: requests still running store their results but touch nothing else. */
  detach(): void {
    this._mounted = false;
    this.onScrollRequest = undefined;
    this._field = null;
  }

  /** The bar's view hands over its field while it is on screen. */
  attachField(field: QuestionFieldView | null): void {
    this._field = field;
  }

  onQuestionChange(text: string): void {
    this.questionText = text;
    this.notifyListeners();
  }

  /**
   * A sample question was chosen: the field shows it, takes the focus with
   * the cursor at the end, and the submit button follows. Nothing is sent.
   */
  fillQuestion(text: string): void {
    this.onQuestionChange(text);
    this._field?.focusAtEnd();
  }

  private _setGenerating(flag: boolean): void {
    this.isGenerating = flag;
    this.notifyListeners();
  }

  /** Submit button and the keyboard's action key. Nobody waits for the result; it never rejects. */
  onSubmit(): Promise<void> {
    // Every attempt asks for an ad, whatever the checks below decide.
    this._deps.interstitialAds.initializeInterstitialAds();
    let submission: Promise<void> = Promise.resolve();
    // The coin gate comes before every other check: at zero the dialog opens
    // even for an empty field or while an answer is generated.
    const decided = payForAction(this._deps.counter, this._deps.earnCoinsDialog, {
      kind: 'submission',
      withCoin: (spend) => {
        // Only the empty string is refused: a question of spaces alone is sent.
        if (this.questionText === '' || this.isGenerating) return;
        submission = this._afterDisclosure(() => {
          spend();
          return this._submit();
        });
      },
      afterAd: () => void this.continueAfterAd(),
    });
    return decided.then(() => submission);
  }

  /** After "Watch an ad" from a submission: sends the waiting question without spending a coin. */
  continueAfterAd(): Promise<void> {
    if (this.questionText === '' || this.isGenerating) return Promise.resolve();
    return this._afterDisclosure(() => this._submit());
  }

  /**
   * Runs `send` at once when the disclosure was accepted before, else once
   * the person accepts it. Declined, nothing is sent and no coin is spent;
   * the question stays in the field.
   */
  private _afterDisclosure(send: () => Promise<void>): Promise<void> {
    const disclosure = this._deps.disclosure;
    if (!disclosure || disclosure.accepted) return send();
    return disclosure.confirm().then((accepted) => {
      if (!accepted || this.questionText === '' || this.isGenerating) return undefined;
      return send();
    });
  }

  /**
   * Replaces the error record at `index` by a new answer. It does not look at
   * `isGenerating`: a regeneration may run beside a submission. An index
   * that is not a failed or pending answer after a question changes nothing:
   * the failure would otherwise be written over that message (a question).
   */
  async reGenerate(index: number): Promise<void> {
    const chat = this._deps.chat();
    const target = Number.isInteger(index) && index >= 1 ? chat.messages[index] : undefined;
    if (target?.role !== 'error' && target?.role !== 'generating') {
      this._deps.logger?.error(`No answer to regenerate at message ${index}`);
      return;
    }
    this._setGenerating(true);
    let request: ChatMessage[];
    try {
      // Chosen before the placeholder is written over the failed answer.
      request = selectForRegeneration(chat, index);
      await this._deps.store.replaceMessage(chat.id, index, { ...PLACEHOLDER });
    } catch (e) {
      await this._storeFailure(chat.id, index, e);
      return;
    }
    await this._answer(chat.id, index, request, false);
  }

  private async _submit(): Promise<void> {
    this._setGenerating(true);
    const question = this.questionText;
    // Cleared before any wait, so the next question can be typed meanwhile.
    this.questionText = '';
    this.notifyListeners();

    const userMessage: ChatMessage = { role: 'user', content: question };
    let record: ChatRecord;
    let request: ChatMessage[];
    let placeholderIndex: number;
    try {
      record = await this._deps.store.pushMessage(this._deps.chat(), userMessage);
      // Chosen before the placeholder goes in.
      request = selectForQuestion(record, userMessage);
      const withPlaceholder = await this._deps.store.pushMessage(record, { ...PLACEHOLDER });
      placeholderIndex = withPlaceholder.messages.length - 1;
    } catch (e) {
      // The store keeps its failures to itself; should one escape, the bar must not stay busy.
      this._deps.logger?.error(`Question could not be stored: ${failureText(e)}`);
      this._endGenerating();
      return;
    }
    this._requestScroll();
    await this._answer(record.id, placeholderIndex, request, true);
  }

  /** Sends `request` and stores the answer or the failure at `index` of conversation `id`. */
  private async _answer(
    id: string,
    index: number,
    request: ChatMessage[],
    scrollOnFailure: boolean,
  ): Promise<void> {
    const pending = this._deps.pendingAnswers;
    const signal = pending?.start(id, index);
    try {
      const completion = await this._deps.sendMessage(request, signal);
      const content = firstChoiceContent(completion);
      // Unregistered before the answer is stored: from then on there is nothing to stop.
      if (signal) pending?.finish(id, index, signal);
      await this._deps.store.replaceMessage(id, index, { role: 'assistant', content });
    } catch (e) {
      if (signal) pending?.finish(id, index, signal);
      await this._storeFailure(id, index, e);
      if (scrollOnFailure) this._requestScroll();
      return;
    }
    this._endGenerating();
  }

  /** The coin spent on the request is not given back. */
  private async _storeFailure(id: string, index: number, e: unknown): Promise<void> {
    this._endGenerating();
    try {
      await this._deps.store.replaceMessage(id, index, { role: 'error', content: failureText(e) });
    } catch (storeError) {
      this._deps.logger?.error(`Failure could not be stored: ${failureText(storeError)}`);
    }
  }

  private _endGenerating(): void {
    if (this._mounted) this._setGenerating(false);
  }

  private _requestScroll(): void {
    this.onScrollRequest?.();
  }
}
