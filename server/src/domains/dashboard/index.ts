// What the ways in and other domains use of dashboard.
export { type Day, daysBetween, lastDays } from './days.ts';
export { dashboardFigures, salesOfDays, type DaySales } from './figures.ts';
export { salesReport } from './report.ts';
