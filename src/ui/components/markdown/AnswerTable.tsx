import {
  Children,
  isValidElement,
  memo,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { ScrollView, StyleSheet, View, type TextStyle } from 'react-native';

import { GRID_CELLS_PER_STEP, MAX_TABLE_CELLS } from '../../../core/markdown/drawingBudget';
import { withOpacity, type Theme } from '../../theme/AppTheme';
import { useAppTheme } from '../../theme/ThemeModeHolder';
import { AppText } from '../AppText';
import { useSideScrollReset } from './useSideScrollReset';

/** A column is never narrower than this, nor wider: longer cells wrap. */
export const MIN_COLUMN_WIDTH = 56;
export const MAX_COLUMN_WIDTH = 240;
const CELL_PADDING = 8;
/** An average character's width as a share of the font size; bold text is wider. */
const CHARACTER_WIDTH = 0.56;
const BOLD_CHARACTER_WIDTH = 0.62;
/** A word's letters at their widest common width ("m", "w", capitals), as a share of the font size. */
const WIDE_CHARACTER_WIDTH = 0.7;
const BOLD_WIDE_CHARACTER_WIDTH = 0.78;

/** The text a drawn node shows. */
export function nodeText(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(nodeText).join('');
  if (isValidElement<{ children?: ReactNode }>(node)) {
    let text = '';
    Children.forEach(node.props.children, (child) => (text += nodeText(child)));
    return text;
  }
  return '';
}

/** Characters of text a drawn node holds. */
export function textLength(node: ReactNode): number {
  if (typeof node === 'string' || typeof node === 'number') return String(node).length;
  if (Array.isArray(node)) return node.reduce<number>((sum, child) => sum + textLength(child), 0);
  if (isValidElement<{ children?: ReactNode }>(node)) {
    let sum = 0;
    Children.forEach(node.props.children, (child) => (sum += textLength(child)));
    return sum;
  }
  return 0;
}

/** Characters of the longest word a drawn node shows. */
export function longestWord(node: ReactNode): number {
  return nodeText(node)
    .split(/\s+/)
    .reduce((longest, word) => Math.max(longest, word.length), 0);
}

/**
 * Each column as wide as its widest cell needs (the header drawn bold),
 * within `MIN_COLUMN_WIDTH` and `MAX_COLUMN_WIDTH`. Widths come from the
 * cells' text, not from measuring them, so a table lays out in one pass.
 * An average letter is right for a line of words, but a single short word
 * of wide letters ("Moons") is wider than its average and would break in
 * the middle: each column is also as wide as its longest word needs when
 * drawn in wide letters.
 */
export function columnWidths(header: ReactNode[][], rows: ReactNode[][][], fontSize: number) {
  return header.map((head, column) => {
    let width = Math.max(
      textLength(head) * BOLD_CHARACTER_WIDTH,
      longestWord(head) * BOLD_WIDE_CHARACTER_WIDTH,
    );
    for (const row of rows) {
      const cell = row[column];
      width = Math.max(
        width,
        textLength(cell) * CHARACTER_WIDTH,
        longestWord(cell) * WIDE_CHARACTER_WIDTH,
      );
    }
    const padded = Math.ceil(width * fontSize) + 2 * CELL_PADDING + 2;
    return Math.min(MAX_COLUMN_WIDTH, Math.max(MIN_COLUMN_WIDTH, padded));
  });
}

/**
 * An answer's table: columns sized to their content, a bold header row and,
 * when the table is wider than the answer, a sideways scroll that says so
 * (a shade on the edge that has more, and a hint below). On the web the
 * scrolling region takes the keyboard focus, so arrow keys reach the last
 * column.
 */
export const AnswerTable = memo(function AnswerTable({
  header,
  rows,
  textStyle,
}: {
  header: ReactNode[][];
  rows: ReactNode[][][];
  textStyle: TextStyle;
}) {
  const theme = useAppTheme();
  if (header.length * (rows.length + 1) > MAX_TABLE_CELLS) {
    return <TextGrid header={header} rows={rows} textStyle={textStyle} theme={theme} />;
  }
  return <CellTable header={header} rows={rows} textStyle={textStyle} theme={theme} />;
});

interface TableProps {
  header: ReactNode[][];
  rows: ReactNode[][][];
  textStyle: TextStyle;
  theme: Theme;
}

function CellTable({ header, rows, textStyle, theme }: TableProps) {
  const widths = columnWidths(header, rows, textStyle.fontSize ?? 14);
  // The outer border adds to the columns.
  const tableWidth = widths.reduce((sum, w) => sum + w, 2);
  const [viewport, setViewport] = useState(0);
  const [offset, setOffset] = useState(0);
  // Another table (another header) in this place starts at its first column.
  const { ref: sideScrollRef, onScroll: onSideScroll } = useSideScrollReset(
    header.map(nodeText).join('\u0000'),
    setOffset,
  );
  const overflows = viewport > 0 && tableWidth > viewport + 1;
  const moreRight = overflows && offset + viewport < tableWidth - 1;
  const moreLeft = overflows && offset > 1;
  const border = { borderColor: theme.hintColor };
  const shade = withOpacity(theme.hintColor, 0.35);

  const renderRow = (cells: ReactNode[][], isHeader: boolean, key: string, row: number) => (
    <View
      key={key}
      style={[
        styles.row,
        border,
        isHeader && { backgroundColor: withOpacity(theme.hintColor, 0.15) },
      ]}
    >
      {cells.map((cell, column) => (
        <View
          key={column}
          testID={`table-cell-${row}-${column}`}
          style={[styles.cell, border, { width: widths[column] }, column === 0 && styles.first]}
        >
          {/* One text around the cell's pieces keeps them on one line, and
              gives the header's pieces their weight. */}
          <AppText selectable style={isHeader ? [textStyle, styles.bold] : textStyle}>
            {cell}
          </AppText>
        </View>
      ))}
    </View>
  );

  return (
    <View testID="answer-table" style={styles.frame}>
      <View>
        <ScrollView
          horizontal
          focusable={overflows}
          role="group"
          accessibilityLabel={`Table, ${header.length} columns`}
          ref={sideScrollRef}
          onLayout={(e) => setViewport(e.nativeEvent.layout.width)}
          onScroll={onSideScroll}
          scrollEventThrottle={32}
        >
          <View style={[styles.table, border, { width: tableWidth }]}>
            {renderRow(header, true, 'header', 0)}
            {rows.map((row, index) => renderRow(row, false, String(index), index + 1))}
          </View>
        </ScrollView>
        {moreLeft && (
          <View
            pointerEvents="none"
            style={[styles.shade, styles.left, { backgroundColor: shade }]}
          />
        )}
        {moreRight && (
          <View
            pointerEvents="none"
            style={[styles.shade, styles.right, { backgroundColor: shade }]}
          />
        )}
      </View>
      {overflows && (
        <AppText
          selectable={false}
          style={[styles.hint, { color: String(theme.bodyLarge.color ?? theme.foreground) }]}
        >
          Scroll sideways for more columns →
        </AppText>
      )}
    </View>
  );
}

/** A cell's text on one line: a line break would part it from its row. */
function cellLine(cell: ReactNode[]): string {
  const text = nodeText(cell).replace(/\s+/g, ' ');
  // An empty line at the end of a text takes no height: a space keeps the row.
  return text === '' ? ' ' : text;
}

/**
 * A large table as a plain grid of text: one text per column, its header in
 * bold and then one line per row. Thousands of cells, each a view of its
 * own, took seconds to draw; a few hundred texts take milliseconds. Each
 * column is as wide as its longest line (nothing wraps) and every line has
 * the same height, so the rows line up; the grid scrolls sideways as a
 * table does. Marks inside cells (emphasis, links) are drawn as their text.
 * A grid of more than `GRID_CELLS_PER_STEP` lines draws its first columns
 * at once and adds the others a few at a time, each step a task of its own,
 * so that a tap is answered between them.
 */
function TextGrid({ header, rows, textStyle, theme }: TableProps) {
  const border = { borderColor: theme.hintColor };
  const allColumns = useMemo(
    () =>
      header.map((head, column) => ({
        head: cellLine(head),
        body: rows.map((row) => cellLine(row[column] ?? [])).join('\n'),
      })),
    [header, rows],
  );
  const step = Math.max(1, Math.floor(GRID_CELLS_PER_STEP / (rows.length + 1)));
  const [drawn, setDrawn] = useState(step);
  useEffect(() => {
    if (drawn >= allColumns.length) return undefined;
    const timer = setTimeout(() => setDrawn((n) => n + step), 0);
    return () => clearTimeout(timer);
  }, [drawn, allColumns.length, step]);
  const columns = allColumns.slice(0, drawn);
  return (
    <View testID="answer-table" style={styles.frame}>
      <ScrollView
        horizontal
        focusable
        role="group"
        accessibilityLabel={`Table, ${header.length} columns, ${rows.length} rows`}
      >
        <View style={[styles.grid, border]}>
          {columns.map(({ head, body }, column) => (
            <View key={column} style={[styles.gridColumn, border, column === 0 && styles.first]}>
              <AppText
                selectable
                style={[
                  textStyle,
                  styles.bold,
                  styles.gridHead,
                  border,
                  { backgroundColor: withOpacity(theme.hintColor, 0.15) },
                ]}
              >
                {head}
              </AppText>
              <AppText selectable style={[textStyle, styles.gridBody]}>
                {body}
              </AppText>
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch' },
  table: { borderWidth: 1, borderBottomWidth: 0 },
  row: { flexDirection: 'row', borderBottomWidth: 1 },
  cell: { padding: CELL_PADDING, borderLeftWidth: 1 },
  first: { borderLeftWidth: 0 },
  bold: { fontWeight: 'bold' },
  shade: { position: 'absolute', top: 0, bottom: 0, width: 14 },
  left: { left: 0 },
  right: { right: 0 },
  hint: { fontSize: 12, marginTop: 4 },
  grid: { flexDirection: 'row', borderWidth: 1 },
  gridColumn: { borderLeftWidth: 1 },
  gridHead: { paddingHorizontal: CELL_PADDING, paddingVertical: 4, borderBottomWidth: 1 },
  gridBody: { paddingHorizontal: CELL_PADDING, paddingVertical: 4 },
});
