// The category records the home screen loaded last (top strip and bottom grid), kept in memory for the
// submission form's category choices.

export type CategoryRecord = Record<string, unknown>;

export class StoreService {
  static topCategoriesList: CategoryRecord[] = [];
  static bottomCategoriesList: CategoryRecord[] = [];

  /** Same list as `topCategoriesList`. */
  static get topCategories(): CategoryRecord[] {
    return StoreService.topCategoriesList;
  }

  static set topCategories(list: CategoryRecord[]) {
    StoreService.topCategoriesList = list;
  }

  /** Same list as `bottomCategoriesList`. */
  static get bottomCategories(): CategoryRecord[] {
    return StoreService.bottomCategoriesList;
  }

  static set bottomCategories(list: CategoryRecord[]) {
    StoreService.bottomCategoriesList = list;
  }
}
