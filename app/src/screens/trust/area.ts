/**
 * Reporting and blocking: loaded on first use (see `../lazy-area.ts`), since
 * they are reached only from a tap on "Segnala" or "Blocca".
 */
import type { ScreenDeps } from '../deps';
import type { ScreenRegistry } from '../registry';
import { createBlock } from './block';
import { createReportScreen } from './report';
import './trust.css';

export function register(deps: ScreenDeps): Partial<ScreenRegistry> {
  const { document: doc, pages } = deps;
  const report = createReportScreen(deps);
  const block = createBlock(deps);
  pages.onenter('report', report.enter);
  doc.getElementById('report_send')?.addEventListener('click', report.send);
  return {
    report: { open: report.open, openreplace: report.openreplace },
    block,
  };
}
