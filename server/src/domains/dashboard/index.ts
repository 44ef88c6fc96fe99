// What the ways in and other domains use of dashboard.
export { type Day, lastDays } from './days.ts';
export { dashboardFigures } from './figures.ts';
export { salesReport } from './report.ts';
