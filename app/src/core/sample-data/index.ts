import type { SampleSets } from './types';

export type { SampleSets } from './types';

const loaders: { [K in keyof SampleSets]: () => Promise<{ default: SampleSets[K] }> } = {
  cateList: () => import('./cateList'),
  goodsList: () => import('./goodsList'),
  detailData: () => import('./detailData'),
  shareList: () => import('./shareList'),
};

/** `$api.json`: a named sample data set, delivered asynchronously; a fresh copy each time. */
export async function loadSample<K extends keyof SampleSets>(name: K): Promise<SampleSets[K]> {
  const load = loaders[name];
  if (!load) throw new Error(`no sample data set ${String(name)}`);
  return structuredClone((await load()).default);
}
