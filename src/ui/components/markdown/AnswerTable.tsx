import { Children, isValidElement, memo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type TextStyle } from 'react-native';

import { withOpacity } from '../../theme/AppTheme';
import { useAppTheme } from '../../theme/ThemeModeHolder';
import { AppText } from '../AppText';

/** A column is never narrower than this, nor wider: longer cells wrap. */
export const MIN_COLUMN_WIDTH = 56;
export const MAX_COLUMN_WIDTH = 240;
const CELL_PADDING = 8;
/** An average character's width as a share of the font size; bold text is wider. */
const CHARACTER_WIDTH = 0.56;
const BOLD_CHARACTER_WIDTH = 0.62;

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

/**
 * Each column as wide as its widest cell needs (the header drawn bold),
 * within `MIN_COLUMN_WIDTH` and `MAX_COLUMN_WIDTH`. Widths come from the
 * cells' text, not from measuring them, so a table lays out in one pass.
 */
export function columnWidths(header: ReactNode[][], rows: ReactNode[][][], fontSize: number) {
  return header.map((head, column) => {
    let width = textLength(head) * fontSize * BOLD_CHARACTER_WIDTH;
    for (const row of rows) {
      width = Math.max(width, textLength(row[column]) * fontSize * CHARACTER_WIDTH);
    }
    const padded = Math.ceil(width) + 2 * CELL_PADDING + 2;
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
  const widths = columnWidths(header, rows, textStyle.fontSize ?? 14);
  // The outer border adds to the columns.
  const tableWidth = widths.reduce((sum, w) => sum + w, 2);
  const [viewport, setViewport] = useState(0);
  const [offset, setOffset] = useState(0);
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
          <AppText selectable={false} style={isHeader ? [textStyle, styles.bold] : textStyle}>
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
          onLayout={(e) => setViewport(e.nativeEvent.layout.width)}
          onScroll={(e) => setOffset(e.nativeEvent.contentOffset.x)}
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
});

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
});
