// The phone's bundle is one file, so the charts come with it; the web build loads them apart.
export { default as ReportCharts } from './report_charts';

export function preloadReportCharts(): void {}
