/*
 * Follows a product's option choice from its groups to the three stored slots: `prepareSpecs`
 * flattens the groups and picks defaults, `chipsOf` lists one group's options, `selectOption`
 * changes a pick and `fillSlots` writes the picks into `ggmx1` to `ggmx3`.
 */
import { describe, expect, it } from 'vitest';
import { chipsOf, fillSlots, prepareSpecs, selectOption } from './spec-choice';

const opt = (ggid: number, mxid: number, mxmc = `o${mxid}`) => ({ ggid, mxid, mxmc });
/**
 * Groups of 2, 3 and 1 options, so the flattened ids run from 0 to 5.
 */
const groups = [
  { ggmc: '颜色', ggmx: [opt(1, 11), opt(1, 12)] },
  { ggmc: '尺码', ggmx: [opt(2, 21), opt(2, 22), opt(2, 23)] },
  { ggmc: '套餐', ggmx: [opt(3, 31)] },
];

describe('prepareSpecs', () => {
  it('numbers the flattened options, gives each group the ggid of its first option and selects each group’s first option', () => {
    const { specList, result, specSelected } = prepareSpecs(groups);
    expect(specList).toEqual([
      { ggmc: '颜色', id: 1 },
      { ggmc: '尺码', id: 2 },
      { ggmc: '套餐', id: 3 },
    ]);
    expect(result.map((o) => [o.id, o.mxid])).toEqual([
      [0, 11],
      [1, 12],
      [2, 21],
      [3, 22],
      [4, 23],
      [5, 31],
    ]);
    expect(specSelected.map((o) => o.mxid)).toEqual([11, 21, 31]);
  });

  it('ties options to their group by ggid, wherever they stand', () => {
    // Each group also holds an option of the other: 21 stands under A and 12 under B.
    const mixed = [
      { ggmc: 'A', ggmx: [opt(1, 11), opt(2, 21)] },
      { ggmc: 'B', ggmx: [opt(2, 22), opt(1, 12)] },
    ];
    const { specList, result, specSelected } = prepareSpecs(mixed);
    expect(chipsOf(result, specList[0]).map((o) => o.mxid)).toEqual([11, 12]);
    expect(chipsOf(result, specList[1]).map((o) => o.mxid)).toEqual([21, 22]);
    // group B's default is the first option of the flattened list with ggid 2
    expect(specSelected.map((o) => o.mxid)).toEqual([11, 21]);
  });

  it.each([[undefined], [[]]])('answers an empty choice for %j', (spggs) => {
    expect(prepareSpecs(spggs)).toEqual({ specList: [], result: [], specSelected: [] });
  });

  it('compares ids by value, a number and its text alike', () => {
    const texty = [{ ggmc: 'A', ggmx: [{ ggid: '7' as unknown as number, mxid: 70, mxmc: 'x' }, opt(7, 71)] }];
    const { specList, result } = prepareSpecs(texty);
    expect(chipsOf(result, specList[0]).map((o) => o.mxid)).toEqual([70, 71]);
  });
});

describe('selectOption', () => {
  it('replaces the choice of the tapped option’s group only', () => {
    const { result } = prepareSpecs(groups);
    // The arguments are the flattened id and the group's ggid: id 4 is mxid 23 of group 2, so 21
    // gives way to 23.
    const selected = selectOption(result, 4, 2);
    expect(selected.map((o) => o.mxid)).toEqual([11, 23, 31]);
    // The same `result` still holds 23 from the call before: the selection lives on the options
    // and is changed in place.
    expect(selectOption(result, 1, 1).map((o) => o.mxid)).toEqual([12, 23, 31]);
  });
});

describe('fillSlots', () => {
  // Non-zero values, so a slot cleared to 0 can be told from one left alone.
  const was = { ggmx1: 5, ggmx2: 6, ggmx3: 7 };
  const picked = (...mxids: number[]) => mxids.map((mxid, id) => ({ ...opt(id + 1, mxid), id, selected: true }));
  // One to three picks fill the slots in order and clear the rest; none, or more than three, leave
  // the old slots.
  it.each([
    [[], was],
    [[11], { ggmx1: 11, ggmx2: 0, ggmx3: 0 }],
    [[11, 21], { ggmx1: 11, ggmx2: 21, ggmx3: 0 }],
    [[11, 21, 31], { ggmx1: 11, ggmx2: 21, ggmx3: 31 }],
    [[11, 21, 31, 41], was],
  ])('fills the slots from %j', (mxids, slots) => {
    expect(fillSlots(picked(...mxids), was)).toEqual(slots);
  });
});
