/** Values stored as the login type after a sign-in; -1 is what is read when none is stored. */
export const LoginType = {
  google: 10,
  apple: 20,
  none: -1,
} as const;
