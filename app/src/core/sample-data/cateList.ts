/*
 * Gives a two-level category tree as a flat list: three roots with `pid` 0, and children naming
 * their root, so 21 hangs under 2.
 */
import type { SampleCategory } from './types';

export default [
  { id: 1, pid: 0, name: '生鲜果蔬' },
  { id: 2, pid: 0, name: '休闲零食' },
  { id: 3, pid: 0, name: '家居日用' },
  { id: 11, pid: 1, name: '新鲜水果' },
  { id: 12, pid: 1, name: '时令蔬菜' },
  { id: 13, pid: 1, name: '肉禽蛋品' },
  { id: 21, pid: 2, name: '坚果炒货' },
  { id: 22, pid: 2, name: '饼干糕点' },
  { id: 31, pid: 3, name: '纸品清洁' },
  { id: 32, pid: 3, name: '厨房用品' },
] satisfies SampleCategory[];
