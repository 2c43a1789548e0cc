// Shared declaration of the platform-split module (PageBackControl.native.tsx, PageBackControl.web.tsx).
import type { ReactElement } from 'react';

import type { PageBackControlProps } from './pageBackControlTypes';

/**
 * The way back from a page that has no header: in the browser an arrow in
 * its top left corner and the Escape key; devices have their own back action.
 */
export function PageBackControl(props: PageBackControlProps): ReactElement | null;
