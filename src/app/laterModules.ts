import type { LaterPages } from './laterCode';

/* eslint-disable @typescript-eslint/no-require-imports -- each step evaluates its modules when it is called, not when this file loads */
/**
 * The modules of the script fetched after the splash's first frame, in
 * steps small enough to leave the animation a frame between two: evaluating
 * them all at once, as importing the page stack would, took the main thread
 * for several frames in a row. Libraries come first, each a step of its
 * own, then the pages from the leaves up; what a step has evaluated already
 * costs the next ones nothing.
 */
export const LATER_STEPS: readonly (() => unknown)[] = [
  // Libraries by name only where import and require() resolve alike (zod's
  // do not: validators.ts steps through it by modules of ours).
  () => require('@react-navigation/routers'),
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/elements'),
  () => require('@react-navigation/native-stack'),
  () => require('marked'),
  () => require('../core/markdown/markdownTokens'),
  () => require('react-native-svg'),
  () => require('svg-parser'),
  () => require('github-slugger'),
  () => require('react-native-reanimated-table'),
  () => require('@jsamr/counter-style'),
  () => require('@jsamr/react-native-li'),
  () => require('react-native-marked/dist/module/theme/styles'),
  () => require('react-native-marked/dist/module/lib/Renderer'),
  () => require('react-native-marked/dist/module/lib/Parser'),
  () => require('react-native-marked'),
  () => require('../ui/components/MarkdownBody'),
  () => require('../ui/components/MessageText'),
  () => require('@shopify/flash-list'),
  () => require('../ui/components/ChatBotQuestionInput'),
  () => require('../ui/screens/ChatIn/ChatInHeader'),
  () => require('../ui/screens/ChatIn/MessageRow'),
  () => require('../ui/screens/ChatIn/ChatInScreen'),
  () => require('../ui/screens/HistoryScreen'),
  () => require('../ui/screens/CategoryScreen'),
  () => require('../ui/screens/MoreScreen'),
  () => require('../ui/screens/ChatHomeScreen'),
  () => require('../ui/screens/BottomNavBar'),
  () => require('../ui/screens/RewardCoinScreen'),
  () => require('../ui/components/EarnCoinsDialog'),
  () => require('../ui/components/AiDisclosureDialog'),
  () => require('../ui/components/AdOverlay'),
  () => require('../ui/components/Toast'),
];

/** The page stack and the conversation page's warm-up; cheap once every step has run. */
export function laterPages(): LaterPages {
  return {
    AppFrame: (require('./AppFrame') as typeof import('./AppFrame')).AppFrame,
    PageWarmUp: (require('./PageWarmUp') as typeof import('./PageWarmUp')).PageWarmUp,
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */
