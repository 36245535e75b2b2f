import type { ReportChartsProps } from './report_charts';

type ChartsModule = typeof import('./report_charts');

/**
 * The phone's bundle is one file, but a module runs only when it is first required: required
 * here, at the first draw, the charts and react-native-svg (over a hundred modules) run when
 * Reports is first shown, not at start.
 */
export function ReportCharts(props: ReportChartsProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { default: Charts } = require('./report_charts') as ChartsModule;
  return <Charts {...props} />;
}

export function preloadReportCharts(): void {}
