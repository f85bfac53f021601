/** Reporting and blocking: their code (`./area.ts`) loads on first use. */
import type { PageName } from '../../navigation/types';

export const TRUST_AREA_PAGES: readonly PageName[] = ['report'];
