/** The app's named colours, as CSS colour texts. */
export const AppColors = {
  /** Selected tab, accents of the login, rating and submission screens. */
  themeColor: '#A01A12',
  /** Background of the home screen's category cards and of subcategory rows. */
  homeCardViewColor: '#E4E4E4',
  /** Background of the search screen. */
  searchScreenBackgroundColor: '#F3F3F3',
} as const;

export type AppColorName = keyof typeof AppColors;
