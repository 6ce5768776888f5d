import type { Category } from '@zivrano/contract';

// The category records the home screen loaded last (top strip and bottom grid), kept in memory for the
// submission form's category choices.

export class StoreService {
  static topCategoriesList: Category[] = [];
  static bottomCategoriesList: Category[] = [];

  /** Same list as `topCategoriesList`. */
  static get topCategories(): Category[] {
    return StoreService.topCategoriesList;
  }

  static set topCategories(list: Category[]) {
    StoreService.topCategoriesList = list;
  }

  /** Same list as `bottomCategoriesList`. */
  static get bottomCategories(): Category[] {
    return StoreService.bottomCategoriesList;
  }

  static set bottomCategories(list: Category[]) {
    StoreService.bottomCategoriesList = list;
  }
}
