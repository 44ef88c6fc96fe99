import type { SpecGroup, SpecOption } from '@varnel/contract/catalogue';

/** An option as the choice holds it: `id` is its position in the flattened list. */
export interface ChoiceOption extends SpecOption {
  id: number;
  selected: boolean;
}

/** A group as the choice holds it: `id` is the `ggid` of its first option (0 for a group without options). */
export interface ChoiceGroup {
  ggmc: string;
  id: number;
}

/** The three option slots that the price lookup and the cart add receive; 0 means none. */
export interface Slots {
  ggmx1: number;
  ggmx2: number;
  ggmx3: number;
}

export interface SpecChoice {
  specList: ChoiceGroup[];
  result: ChoiceOption[];
  specSelected: ChoiceOption[];
}

/** Ids are compared by value: 3 and "3" are the same id. */
export const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b);

/**
 * Builds the choice from a product's groups: group ids, the flattened option list with
 * positions, and the default selection (the first option of each group in the flattened list).
 */
export function prepareSpecs(spggs: readonly SpecGroup[] | undefined): SpecChoice {
  const groups = Array.isArray(spggs) ? spggs : [];
  const specList = groups.map((g) => ({ ggmc: g.ggmc, id: g.ggmx?.[0]?.ggid ?? 0 }));
  const result: ChoiceOption[] = groups.flatMap((g) => g.ggmx ?? []).map((o, id) => ({ ...o, id, selected: false }));
  const specSelected: ChoiceOption[] = [];
  for (const group of specList) {
    const first = result.find((o) => sameId(o.ggid, group.id));
    if (first && !first.selected) {
      first.selected = true;
      specSelected.push(first);
    }
  }
  return { specList, result, specSelected: result.filter((o) => specSelected.includes(o)) };
}

/** The chips of a group: every option of the flattened list whose `ggid` is the group's id. */
export const chipsOf = (result: readonly ChoiceOption[], group: ChoiceGroup): ChoiceOption[] =>
  result.filter((o) => sameId(o.ggid, group.id));

/** Marks the tapped option as its group's choice; answers the selected options in flattened order. */
export function selectOption(result: ChoiceOption[], index: number, ggid: number): ChoiceOption[] {
  for (const option of result) if (sameId(option.ggid, ggid)) option.selected = false;
  const tapped = result[index];
  if (tapped) tapped.selected = true;
  return result.filter((o) => o.selected);
}

/** Fills the slots from 1 to 3 selected options; with none or more than three they stay as they were. */
export function fillSlots(specSelected: readonly ChoiceOption[], current: Slots): Slots {
  const n = specSelected.length;
  if (n === 0 || n > 3) return { ...current };
  return { ggmx1: specSelected[0].mxid, ggmx2: n >= 2 ? specSelected[1].mxid : 0, ggmx3: n === 3 ? specSelected[2].mxid : 0 };
}

/**
 * The picture of the choice: the last tapped option's where it is selected and has one, else the
 * first selected option's that has one; "" when none has (the product's own picture stands).
 */
export function choicePicture(specSelected: readonly ChoiceOption[], lastTapped: ChoiceOption | null): string {
  if (lastTapped !== null && specSelected.includes(lastTapped) && lastTapped.pic_url) return lastTapped.pic_url;
  return specSelected.find((o) => o.pic_url)?.pic_url ?? '';
}
