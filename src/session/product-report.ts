// The Session screen's totals area `product-report`. Connectivity, the setup, the verdicts and the
// result states all show or hide it, each through this one writer.
import { elementById } from '../kit/elements';

export const PRODUCT_REPORT_ID = 'product-report';

export function showProductReport(doc: Document, shown: boolean): void {
  elementById(doc, PRODUCT_REPORT_ID).hidden = !shown;
}
