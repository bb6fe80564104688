// The practice-area selection of the lawyer wizard: the list as it stood when the form first showed, and the count.
import type { PracticeArea } from '../../../../api/types';

export type CategoryRecord = PracticeArea & { title: string; selected?: boolean };

export interface Categories {
  totalCategories: CategoryRecord[];
  selectedCategories: number;
}

export function initialCategories(areas: readonly PracticeArea[]): Categories {
  return {
    totalCategories: areas.map((area) => ({ ...area, title: area.title ?? '' })),
    selectedCategories: 0,
  };
}

/** Flips the record at `index`; the count follows the state the tag had before the tap. */
export function toggled(
  categories: Categories,
  index: number,
  selectedBefore: boolean,
): Categories {
  return {
    totalCategories: categories.totalCategories.map((record, at) =>
      at === index ? { ...record, selected: !record.selected } : record,
    ),
    selectedCategories: categories.selectedCategories + (selectedBefore ? -1 : 1),
  };
}

export function selectedIds(records: readonly CategoryRecord[]): string[] {
  return records.filter((record) => record.selected === true).map((record) => record._id);
}
