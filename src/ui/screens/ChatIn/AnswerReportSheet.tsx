/*
 * Lets the user report one answer of a conversation. The hook holds the position of the answer
 * being reported and gives the page a function that opens the sheet and the element to draw. The
 * sheet collects a reason and a comment, builds the report from the stored conversation when "Send
 * report" is tapped, and passes it to the report service. Its status decides which message stands
 * under the form; success closes the sheet and shows a toast.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import {
  REPORT_COMMENT_MAX,
  REPORT_REASONS,
  reportOf,
  type ReportReason,
} from '../../../core/report/AnswerReport';
import { AppText } from '../../components/AppText';
import { DialogFrame } from '../../components/DialogFrame';
import { useToast } from '../../components/Toast';
import { useServices } from '../../services';
import { AppColor } from '../../theme/AppColor';
import { useAppTheme } from '../../theme/ThemeModeHolder';

/** The toast once a report went. */
export const REPORT_SENT_TEXT = 'Thanks, the answer was reported';

export interface AnswerReportSheetHandle {
  /** Opens the sheet for the answer at `index` of the conversation. */
  open: (index: number) => void;
  /** The sheet, to be drawn by the page; nothing while it is closed. */
  element: ReactNode;
}

/** The report sheet of one conversation's answers, opened from their "Report" action. */
export function useAnswerReportSheet(type: string, id: string): AnswerReportSheetHandle {
  // Doubles as the open flag, null meaning closed. Position 0 is a valid answer, so the check
  // below compares with null instead of testing for a truthy value.
  const [index, setIndex] = useState<number | null>(null);
  // Both callbacks keep their identity across renders, so the memoised element is rebuilt only
  // when the conversation or the index changes.
  const open = useCallback((at: number) => setIndex(at), []);
  const close = useCallback(() => setIndex(null), []);
  // Closing sets the index to null and unmounts the sheet, so the same answer opened again starts
  // empty. The key covers a switch straight from one answer to another, say from 2 to 5, where
  // React would otherwise keep the old state.
  const element = useMemo(
    // A sheet of its own for each opening: no reason or comment is carried over.
    () =>
      index === null ? null : (
        <AnswerReportSheet key={index} type={type} id={id} index={index} onClose={close} />
      ),
    [type, id, index, close],
  );
  return { open, element };
}

/**
 * One value in place of separate flags, so the messages for a missing reason, a running send and a
 * failure cannot show together.
 */
type Status =
  | { kind: 'editing' }
  | { kind: 'noReason' }
  | { kind: 'sending' }
  | { kind: 'failed'; message: string };

/**
 * Reasons, an optional comment and "Send report". Nothing leaves the device
 * before that tap; a failure says why and leaves everything in place for
 * another try.
 */
function AnswerReportSheet({
  type,
  id,
  index,
  onClose,
}: {
  type: string;
  id: string;
  index: number;
  onClose: () => void;
}) {
  const services = useServices();
  const theme = useAppTheme();
  const toast = useToast();
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [comment, setComment] = useState('');
  const [status, setStatus] = useState<Status>({ kind: 'editing' });
  const textColor = theme.bodyLarge.color;

  const send = async () => {
    // The button stays pressable during a send, so a further tap is dropped here. After a failure
    // the status is `failed`, which lets the next tap through.
    if (status.kind === 'sending') return;
    if (reason === null) {
      setStatus({ kind: 'noReason' });
      return;
    }
    // The conversation is looked up at the tap, not when the sheet opened, so the report is built
    // from what the store holds now. The comment goes along as typed, an empty one included.
    const report = reportOf(services.chatStore().getChatById(type, id), index, reason, comment);
    if (report === null) {
      // The answer is gone (its conversation was deleted meanwhile): nothing to report.
      onClose();
      return;
    }
    setStatus({ kind: 'sending' });
    try {
      // Awaited inside the `try`: without the `await`, a rejected send would miss the `catch` and
      // the code below would announce success.
      await services.answerReports.send(report, index);
    } catch (e) {
      // JavaScript can throw values of other kinds, so one that is no `Error` is turned into text.
      // The message is placed in the middle of the sentence shown under the form.
      setStatus({ kind: 'failed', message: e instanceof Error ? e.message : String(e) });
      return;
    }
    // Reached only once the send has resolved; the missing reason, the vanished answer and the
    // failure have all returned before this.
    onClose();
    toast.show(REPORT_SENT_TEXT);
  };

  // `visible` is constant because the sheet is hidden by being unmounted. Taps are passed on while
  // the keyboard is up, so choosing a reason after typing a comment takes one tap, not a first one
  // just to close the keyboard.
  return (
    <DialogFrame
      visible
      title="Report this answer"
      onDismiss={onClose}
      actions={[
        { label: 'Cancel', onPress: onClose },
        { label: 'Send report', onPress: () => void send(), color: AppColor.teal },
      ]}
    >
      <ScrollView keyboardShouldPersistTaps="handled">
        <View role="radiogroup" aria-label="Reason" style={styles.reasons}>
          {REPORT_REASONS.map((option) => {
            const chosen = option.reason === reason;
            return (
              <Pressable
                key={option.reason}
                role="radio"
                aria-checked={chosen}
                onPress={() => {
                  setReason(option.reason);
                  // Clears only the reminder to choose a reason. A failure message stays until the
                  // next try, and `sending` must not be reset here, since the guard at the top of
                  // `send` relies on it.
                  if (status.kind === 'noReason') setStatus({ kind: 'editing' });
                }}
                style={styles.reason}
              >
                <View style={[styles.radio, { borderColor: textColor }]}>
                  {chosen ? (
                    <View style={[styles.radioDot, { backgroundColor: textColor }]} />
                  ) : null}
                </View>
                <AppText style={[styles.reasonText, { color: textColor }]}>{option.label}</AppText>
              </Pressable>
            );
          })}
        </View>
        <TextInput
          accessibilityLabel="Comment (optional)"
          placeholder="Comment (optional)"
          placeholderTextColor={theme.hintColor}
          value={comment}
          onChangeText={setComment}
          maxLength={REPORT_COMMENT_MAX}
          multiline
          style={[styles.comment, { color: textColor }]}
        />
        {status.kind === 'noReason' ? (
          <AppText role="alert" style={[styles.message, { color: textColor }]}>
            Choose a reason first.
          </AppText>
        ) : null}
        {status.kind === 'sending' ? (
          <AppText style={[styles.message, { color: textColor }]}>Sending…</AppText>
        ) : null}
        {status.kind === 'failed' ? (
          <AppText role="alert" style={[styles.message, { color: textColor }]}>
            {`The report could not be sent. ${status.message} Try again with "Send report".`}
          </AppText>
        ) : null}
      </ScrollView>
    </DialogFrame>
  );
}

/**
 * A radius of half the size makes circles: 10 for the ring of 20, 5 for the dot of 10. The whole
 * row is pressable, so its minimum height of 44 sets the touch target, not the small ring.
 */
const styles = StyleSheet.create({
  reasons: { gap: 2 },
  reason: { minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: 12 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  reasonText: { fontSize: 15 },
  comment: {
    marginTop: 12,
    minHeight: 72,
    borderWidth: 1,
    borderColor: AppColor.teal,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: 15,
    textAlignVertical: 'top',
  },
  message: { marginTop: 12, fontSize: 14 },
});
