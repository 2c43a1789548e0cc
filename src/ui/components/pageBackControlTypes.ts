export interface PageBackControlProps {
  /** The arrow's colour, to stand out from the page beneath it. */
  tint: string;
}
