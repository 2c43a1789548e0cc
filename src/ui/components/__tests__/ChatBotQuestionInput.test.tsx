/*
 * Renders the question bar in its two forms and checks what each lets a user do. The live form
 * sits inside the earn-coins provider with navigation and appears on the services' shared
 * questionInput handle; the disabled form is drawn with neither and must leave that handle null.
 * Each test builds its own kit, so nothing carries over, and lets pending work settle before it
 * looks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, TextInput } from 'react-native';

import { createTestServices } from '../../../../test/createTestServices';
import { renderWithServices } from '../../../../test/renderWithServices';
import type { ChatRecord } from '../../../core/types';
import { ChatBotQuestionInput } from '../ChatBotQuestionInput';
import { EarnCoinsDialogProvider } from '../EarnCoinsDialog';

/**
 * setImmediate fires after the promise callbacks already queued, and act flushes the state updates
 * they cause, so the checks see the finished screen.
 */
const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));

/** The live bar of a new conversation, as the conversation screen shows it. */
async function renderLiveBar() {
  const kit = await createTestServices();
  const chat = kit.services.chatStore().getChatById('chat', 'c1');
  await renderWithServices(
    <EarnCoinsDialogProvider>
      <ChatBotQuestionInput chat={chat} focusOnOpen={false} inputEnabled />
    </EarnCoinsDialogProvider>,
    { services: kit, withNavigation: true },
  );
  await settle();
  return kit;
}

describe('ChatBotQuestionInput', () => {
  it('switches the submit image with the text: inactive, active, inactive', async () => {
    await renderLiveBar();
    const field = screen.getByTestId('question-field');
    expect(field.props.placeholder).toBe('Type your..');
    expect(field.props.allowFontScaling).toBe(false);
    expect(screen.getByTestId('send-inactive')).toBeTruthy();
    fireEvent.changeText(field, 'a');
    expect(screen.getByTestId('send-active')).toBeTruthy();
    // Emptying the field must bring the inactive image back: the image follows the current text,
    // not the fact that something was once typed.
    fireEvent.changeText(field, '');
    expect(screen.getByTestId('send-inactive')).toBeTruthy();
  });

  it('is reachable through the shared handle while shown, and no longer after', async () => {
    const kit = await renderLiveBar();
    // Read before unmounting, because current is null afterwards; the kept reference lets the last
    // check look at the bar's own mounted flag.
    const bar = kit.services.questionInput.current;
    expect(bar).not.toBeNull();
    screen.unmount();
    expect(kit.services.questionInput.current).toBeNull();
    expect(bar?.mounted).toBe(false);
  });

  it('the disabled copy neither edits nor sends, and is not the live bar', async () => {
    const kit = await createTestServices({ preferences: { counter: 0 } });
    const onPress = jest.fn();
    await renderWithServices(
      <Pressable onPress={onPress} testID="beneath">
        <ChatBotQuestionInput chat={{} as ChatRecord} focusOnOpen inputEnabled={false} />
      </Pressable>,
      { services: kit },
    );
    await settle();
    // Without this option the count of zero buttons could pass merely because a button was hidden
    // from accessibility.
    const hidden = { includeHiddenElements: true };
    // A picture of the field and its button: nothing to focus or edit inside the control around it.
    expect(screen.UNSAFE_queryAllByType(TextInput)).toHaveLength(0);
    expect(screen.queryAllByRole('button', hidden)).toHaveLength(0);
    expect(screen.getByTestId('question-field', hidden)).toHaveTextContent('Type your..');
    // Even at zero coins a tap on its button reaches no submission (no dialog, no ad load).
    fireEvent.press(screen.getByTestId('send-inactive', hidden));
    await settle();
    // Rules out a tap that did start something and then failed with a logged error.
    expect(kit.logger.errors).toEqual([]);
    expect(kit.adSdk.presenting).toBeNull();
    expect(kit.services.questionInput.current).toBeNull();
    // The copy lies inside another control, which must still receive its own press.
    fireEvent.press(screen.getByTestId('beneath'));
    expect(onPress).toHaveBeenCalled();
  });
});
