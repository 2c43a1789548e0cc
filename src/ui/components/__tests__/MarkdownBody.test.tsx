import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createTestServices, renderWithServices } from '../../../../test/renderWithServices';
import { MarkdownBody } from '../MarkdownBody';

const settle = () => new Promise((resolve) => setImmediate(resolve));

function show(value: string) {
  const kit = createTestServices();
  renderWithServices(<MarkdownBody value={value} />, { services: kit });
  return kit;
}

describe('MarkdownBody', () => {
  it('draws bold text without its marks, in the answers text size, not selectable', () => {
    show('Say **bold** words');
    const bold = screen.getByText('bold');
    const style = StyleSheet.flatten(bold.props.style);
    expect(style.fontWeight).toBe('bold');
    expect(style.fontSize).toBeCloseTo(15.4);
    expect(bold.props.selectable).toBe(false);
    expect(screen.queryByText(/\*\*/)).toBeNull();
  });

  it('gives paragraphs a line height of 1.5', () => {
    show('plain words');
    const style = StyleSheet.flatten(screen.getByText('plain words').props.style);
    expect(style.lineHeight / style.fontSize).toBeCloseTo(1.5);
  });

  it('shows raw HTML as literal text', () => {
    show('<img src=x onerror="alert(1)">');
    expect(screen.getByText('<img src=x onerror="alert(1)">')).toBeTruthy();
  });

  it.each([
    ['https://example.com/page', true],
    ['mailto:someone@example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['tel:123', false],
  ])('a tap on a link to %s opens it: %s', async (href, opens) => {
    const kit = show(`[the link](${href})`);
    fireEvent.press(screen.getByText('the link'));
    await settle();
    expect(kit.links.opened).toEqual(opens ? [href] : []);
  });

  it('shows an image from anywhere but the web as its description only', () => {
    show('![a picture](javascript:alert(1))');
    expect(screen.getByText('a picture')).toBeTruthy();
    expect(screen.queryByTestId('react-native-marked-md-image')).toBeNull();
  });

  it('does not fetch SVG images', () => {
    show('![drawing](https://example.com/x.svg)');
    expect(screen.getByText('drawing')).toBeTruthy();
    expect(screen.queryByTestId('react-native-marked-md-svg')).toBeNull();
  });
});
