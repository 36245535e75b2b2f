import { lazy } from 'react';

// The charts and their drawing library come in a bundle of their own, asked for as soon as
// Reports is first shown; the list pages never load it.
const load = () => import('./report_charts');

export const ReportCharts = lazy(load);

export function preloadReportCharts(): void {
  void load();
}
