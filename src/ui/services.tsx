import { createContext, useContext, type ReactNode } from 'react';

import type { Settings } from '../config/parseSettings';
import type { ToastStyle } from './components/toastStyle';
import type { AdSdkReadyFlag } from '../core/ads/adSdkReady';
import type { MissingAdUnits } from '../core/ads/MissingAdUnits';
import type { ConversationBackup } from '../core/backup/ConversationBackup';
import type { ChatBotStore } from '../core/chat/ChatBotStore';
import type { RewardCounterController } from '../core/coins/RewardCounterController';
import type { ControllerRegistry } from '../core/ControllerRegistry';
import type { AiDisclosure } from '../core/disclosure/AiDisclosure';
import type { AnswerHandOver } from '../core/question/AnswerHandOver';
import type { PendingAnswers } from '../core/question/PendingAnswers';
import type { QuestionInputHandle } from '../core/question/QuestionInputHandle';
import type { AnswerReports } from '../core/report/AnswerReports';
import type { ChatCompletion } from '../core/service/CompletionClient';
import type { AppInstance } from '../core/startup/AppInstance';
import type { StartUpProgress } from '../core/startup/StartUpProgress';
import type { SaveHealth } from '../core/store/SaveHealth';
import type { ChatMessage } from '../core/types';
import type {
  AdSdk,
  Clipboard,
  Clock,
  DocumentSharer,
  LinkLauncher,
  Logger,
  PreferencesProvider,
  ScheduleTimer,
  ShareSheet,
  SpeechEngine,
  UuidSource,
} from '../platform/ports';

/**
 * The single instances the composition root creates and every screen shares.
 * Screens read them through `useServices()`; tests compose them over fakes.
 */
export interface AppServices {
  settings: Settings;
  logger: Logger;
  clock: Clock;
  uuid: UuidSource;
  scheduleTimer: ScheduleTimer;
  /** The one chat store, created the first time a screen asks for it. */
  chatStore: () => ChatBotStore;
  /** Whether conversations reach the device's storage (the local store's). */
  saveHealth: SaveHealth;
  registry: ControllerRegistry;
  /** The shared coin counter from the registry (first request creates it and runs its `onInit`). */
  coins: () => RewardCounterController;
  preferences: PreferencesProvider;
  /** The disclosure before the first question, answered once per installation. */
  aiDisclosure: AiDisclosure;
  /** Reports of answers: sending them, and which answers were reported. */
  answerReports: AnswerReports;
  adSdk: AdSdk;
  /** `adSdkReady`: whether the ad SDK reported a configuration at start-up. */
  adSdkReady: AdSdkReadyFlag;
  /** Logs once per kind that an ad kind is off for want of a unit id. */
  missingAdUnits: MissingAdUnits;
  /** Start-up as the splash sees it: drawn before the slow steps, left once they are done. */
  startUp: StartUpProgress;
  /** Whether this tab owns the stored data (always, on a device). */
  instance: AppInstance;
  /** The toast overlay's look; start-up's `configLoading` sets the app's values. */
  toastStyle: ToastStyle;
  /** `globalQuestionInputKey`: the live input bar of the open conversation screen. */
  questionInput: QuestionInputHandle;
  /** The question bar's store: results land in their slots, also from a tab that lost the data. */
  answers: AnswerHandOver;
  /** Sends a question's messages; aborting `signal` stops the request. */
  sendMessage: (messages: ChatMessage[], signal?: AbortSignal) => Promise<ChatCompletion>;
  /** The answers being generated, each stoppable from its row. */
  pendingAnswers: PendingAnswers;
  getCacheOpenAIKey: () => Promise<string>;
  setOpenAIKey: (text: string) => Promise<void>;
  clipboard: Clipboard;
  share: ShareSheet;
  shareDocument: DocumentSharer;
  links: LinkLauncher;
  /** A new speech engine; each conversation screen owns one. */
  createSpeechEngine: () => SpeechEngine;
  /** "Export conversations" and "Import conversations", and what the last one did. */
  backup: ConversationBackup;
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices is used outside ServicesProvider');
  return services;
}
