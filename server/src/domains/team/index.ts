// What the ways in and other domains use of team.
export { type TeamFigures } from './figures.ts';
export { TEAM_PAGE_SIZE, teamPage } from './list.ts';
