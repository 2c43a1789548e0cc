import type { PageBackControlProps } from './pageBackControlTypes';

/** The system's back action and gesture leave the page; nothing is drawn for it. */
export function PageBackControl(_props: PageBackControlProps): null {
  return null;
}
