/*
 * Checks that a Markdown body given a new text updates its code blocks and tables in place, and
 * that a table's sideways scroll is kept or reset to suit the new text. Both block modules are
 * replaced by wrappers that render the real component and count its mounts, while Replaced swaps
 * the text under one lasting body. The counters are never reset, so a test compares them with a
 * copy taken after its first drawing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState, type ComponentProps, type ReactElement } from 'react';
import { Pressable, ScrollView, Text } from 'react-native';

import { renderWithServices } from '../../../../test/renderWithServices';
import { MarkdownBody } from '../MarkdownBody';

/** How often a code block and a table were mounted: an update in place mounts nothing. */
const mockMounts = { code: 0, table: 0 };
// Jest lifts this call above the imports, and its factory may refer only to outer variables whose
// names begin with "mock". React is therefore required inside it.
jest.mock('../markdown/CodeBlock', () => {
  const actual = jest.requireActual('../markdown/CodeBlock') as {
    CodeBlock: (props: object) => ReactElement;
  };
  const { createElement, useEffect } = jest.requireActual('react') as typeof import('react');
  return {
    ...actual,
    CodeBlock: (props: object) => {
      // With an empty dependency list the effect runs on mount and not on update, so a higher
      // count means that the block was built anew.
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

/**
 * Each number gives the same three blocks in the same order, a paragraph, a table and a fence,
 * with only their contents differing.
 */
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
  // The index is not held at the last text, so a test may press at most texts.length - 1 times.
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
    // A copy, because the wrappers go on changing mockMounts; compared with itself, the object
    // would match whatever happened.
    const mounted = { ...mockMounts };
    for (let i = 1; i < texts.length; i += 1) {
      fireEvent.press(screen.getByText('next'));
      await settle();
    }
    expect(mockMounts).toEqual(mounted);
    // Equal counts would also follow if the new text were ignored. With another answer, the first
    // line of the last text shows that it was drawn.
    expect(screen.getByText(texts[2].split('\n')[0])).toBeTruthy();
  });
});

describe('a sideways scroll of a block updated in place', () => {
  const tableOf = (name: string, rows: number) =>
    [`| ${name} | Value |`, '| --- | --- |']
      .concat(Array.from({ length: rows }, (_, i) => `| row ${i} | ${i} |`))
      .join('\n');

  /** The table's scroll view, scrolled sideways as a person would. */
  async function scrolledTable() {
    // The table is the only block in these texts, so there is a single scroll view to find; the
    // query throws if there are more.
    const view = screen.UNSAFE_getByType(ScrollView);
    // The mock's method is shared by every instance: only this test's calls count.
    const scrollTo = jest.spyOn(view.instance as { scrollTo: () => void }, 'scrollTo');
    scrollTo.mockClear();
    fireEvent.scroll(view, { nativeEvent: { contentOffset: { x: 80, y: 0 } } });
    await settle();
    return scrollTo;
  }

  it.each([
    ['another table goes back to its first column', tableOf('Name', 2), true],
    ['the same table grown keeps its place', tableOf('Name', 3), false],
  ])('%s', async (_case, next, reset) => {
    // The first heading tells the cases apart: from "Other" to "Name" is another table, while the
    // same headings with 3 rows instead of 1 are the same table grown.
    await renderWithServices(<Replaced texts={[tableOf(reset ? 'Other' : 'Name', 1), next]} />);
    await settle();
    const scrollTo = await scrolledTable();
    fireEvent.press(screen.getByText('next'));
    await settle();
    // A reset is exactly one jump to the left edge without animation; a grown table must cause no
    // scroll call at all.
    expect(scrollTo.mock.calls).toEqual(reset ? [[{ x: 0, animated: false }]] : []);
  });
});
