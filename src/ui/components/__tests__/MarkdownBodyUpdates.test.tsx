import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ComponentProps, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { renderWithServices } from '../../../../test/renderWithServices';
import { MarkdownBody } from '../MarkdownBody';

/** How often a code block and a table were mounted: an update in place mounts nothing. */
const mockMounts = { code: 0, table: 0 };
jest.mock('../markdown/CodeBlock', () => {
  const actual = jest.requireActual('../markdown/CodeBlock') as {
    CodeBlock: (props: object) => ReactElement;
  };
  const { createElement, useEffect } = jest.requireActual('react') as typeof import('react');
  return {
    ...actual,
    CodeBlock: (props: object) => {
      useEffect(() => {
        mockMounts.code += 1;
      }, []);
      return createElement(actual.CodeBlock, props);
    },
  };
});
jest.mock('../markdown/AnswerTable', () => {
  const actual = jest.requireActual('../markdown/AnswerTable') as {
    AnswerTable: (props: object) => ReactElement;
  };
  const { createElement, useEffect } = jest.requireActual('react') as typeof import('react');
  return {
    ...actual,
    AnswerTable: (props: object) => {
      useEffect(() => {
        mockMounts.table += 1;
      }, []);
      return createElement(actual.AnswerTable, props);
    },
  };
});

const answer = (n: number) =>
  [
    `Answer ${n} in a paragraph.`,
    '',
    '| Name | Value |',
    '| --- | --- |',
    `| row ${n} | ${n * 10} |`,
    '',
    '```ts',
    `const value = ${n};`,
    '```',
  ].join('\n');

/** One body whose text a button replaces: a streamed answer, or a list cell given another answer. */
function Replaced({ texts }: { texts: string[] }) {
  const [at, setAt] = useState(0);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setAt((i) => i + 1)}>
        <Text>next</Text>
      </Pressable>
      <MarkdownBody value={texts[at]} />
    </>
  );
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('MarkdownBody given another text of the same shape', () => {
  it.each<[string, ComponentProps<typeof Replaced>['texts']]>([
    ['another answer', [answer(1), answer(2), answer(3)]],
    ['the same answer grown', [answer(1), `${answer(1)}\n\nMore.`, `${answer(1)}\n\nMore words.`]],
  ])('%s: updates its blocks in place rather than building them anew', async (_case, texts) => {
    await renderWithServices(<Replaced texts={texts} />);
    await settle();
    const mounted = { ...mockMounts };
    for (let i = 1; i < texts.length; i += 1) {
      fireEvent.press(screen.getByText('next'));
      await settle();
    }
    expect(mockMounts).toEqual(mounted);
    expect(screen.getByText(texts[2].split('\n')[0])).toBeTruthy();
  });
});
