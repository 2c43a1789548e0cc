import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { createTestServices } from '../../../../test/createTestServices';
import { renderWithServices } from '../../../../test/renderWithServices';
import { MarkdownBody } from '../MarkdownBody';

type Node = ReturnType<typeof screen.UNSAFE_getAllByType>[number] | string;
const textOf = (node: Node): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

const settle = () => new Promise((resolve) => setImmediate(resolve));

async function show(value: string) {
  const kit = await createTestServices();
  await renderWithServices(<MarkdownBody value={value} />, { services: kit });
  return kit;
}

describe('MarkdownBody', () => {
  it('draws bold text without its marks, in the answers text size, not selectable', async () => {
    await show('Say **bold** words');
    const bold = screen.getByText('bold');
    const style = StyleSheet.flatten(bold.props.style);
    expect(style.fontWeight).toBe('bold');
    expect(style.fontSize).toBeCloseTo(15.4);
    expect(bold.props.selectable).toBe(false);
    expect(screen.queryByText(/\*\*/)).toBeNull();
  });

  it('gives paragraphs a line height of 1.5', async () => {
    await show('plain words');
    const style = StyleSheet.flatten(screen.getByText('plain words').props.style);
    expect(style.lineHeight / style.fontSize).toBeCloseTo(1.5);
  });

  it('draws every text of every kind of block at its designed size, whatever the system setting', async () => {
    await show(
      [
        '# Title',
        '',
        'Some **bold**, *slanted*, ~~struck~~ and `code` words,  ',
        'a [link](https://example.com) and <b>html</b> \\* ![alt](javascript:x)',
        '',
        '1. first',
        '2. second',
        '',
        '- dot',
        '',
        '> quoted',
        '',
        '```',
        'block',
        '```',
        '',
        '| a | b |',
        '| - | - |',
        '| c | d |',
      ].join('\n'),
    );
    const texts = screen.UNSAFE_getAllByType(Text);
    // Headings, inline kinds, list markers, code, quotes and table cells all drew something.
    for (const shown of ['Title', 'bold', 'slanted', 'struck', 'code', 'link', 'alt', '1.', '•']) {
      expect(screen.getAllByText(shown, { exact: false }).length).toBeGreaterThan(0);
    }
    for (const shown of ['first', 'dot', 'quoted', 'block', 'd']) {
      expect(screen.getByText(shown)).toBeTruthy();
    }
    const scaled = texts.filter((t) => t.props.allowFontScaling !== false);
    expect(scaled.map(textOf)).toEqual([]);
  });

  it('shows raw HTML as literal text', async () => {
    await show('<img src=x onerror="alert(1)">');
    expect(screen.getByText('<img src=x onerror="alert(1)">')).toBeTruthy();
  });

  it.each([
    ['https://example.com/page', true],
    ['mailto:someone@example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['tel:123', false],
  ])('a tap on a link to %s opens it: %s', async (href, opens) => {
    const kit = await show(`[the link](${href})`);
    fireEvent.press(screen.getByText('the link'));
    await settle();
    expect(kit.links.opened).toEqual(opens ? [href] : []);
  });

  it('shows an image from anywhere but the web as its description only', async () => {
    await show('![a picture](javascript:alert(1))');
    expect(screen.getByText('a picture')).toBeTruthy();
    expect(screen.queryByTestId('react-native-marked-md-image')).toBeNull();
  });

  it('does not fetch SVG images', async () => {
    await show('![drawing](https://example.com/x.svg)');
    expect(screen.getByText('drawing')).toBeTruthy();
    expect(screen.queryByTestId('react-native-marked-md-svg')).toBeNull();
  });
});
