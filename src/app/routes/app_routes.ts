/** Route names. */
export const AppRoutes = {
  SPLASH: '/splash',
  HOME: '/home',
  LOGIN: '/login',
} as const;
