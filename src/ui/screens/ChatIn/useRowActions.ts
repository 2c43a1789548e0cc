import { useEffect, useMemo, useState } from 'react';

import type { RowActions } from './MessageRow';
import { ClipboardCopier, COPY_DONE_TEXT } from '../../../core/clipboard/ClipboardCopier';
import { requestRegenerate } from '../../../core/question/requestRegenerate';
import { TtsController } from '../../../core/speech/TtsController';
import { useEarnCoinsDialog } from '../../components/EarnCoinsDialog';
import { useToast } from '../../components/Toast';
import { useServices } from '../../services';

/**
 * What the rows of conversation `id` do when their actions are tapped. One
 * set for the page's life, so that a row is drawn again only when its own
 * message changes; read-aloud is the page's and stops when it closes.
 */
export function useRowActions(id: string, report: (index: number) => void): RowActions {
  const services = useServices();
  const toast = useToast();
  const earnCoinsDialog = useEarnCoinsDialog();
  const coins = services.coins();
  const [tts] = useState(() => new TtsController(services.createSpeechEngine, services.logger));
  const [copier] = useState(
    () => new ClipboardCopier(services.clipboard, (text) => toast.show(text), services.logger),
  );

  useEffect(() => {
    tts.initTts();
    return () => tts.detach();
  }, [tts]);

  return useMemo<RowActions>(
    () => ({
      regenerate: (index) =>
        requestRegenerate(index, {
          counter: coins,
          questionInput: services.questionInput,
          earnCoinsDialog,
        }),
      copy: (text) => void copier.copy(text),
      share: (text) =>
        void services.share.shareText(text).then(
          // Without a share sheet the text went to the clipboard: say so, as a copy does.
          (outcome) => {
            if (outcome === 'copied') toast.show(COPY_DONE_TEXT);
          },
          (e: unknown) => services.logger.error(`Share failed: ${String(e)}`),
        ),
      speak: (text) => void tts.toggleReadAloud(text),
      report,
      isReported: (index) => services.answerReports.isReported(id, index),
      stop: (index) => void services.pendingAnswers.stop(id, index),
    }),
    [coins, services, earnCoinsDialog, copier, toast, tts, report, id],
  );
}
