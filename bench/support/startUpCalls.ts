/** The calls the app's start-up makes after a sign-in, in its order, for a user with a pub selected (each carries its pub_id). */
export const startUpCalls = [
  'status',
  'user',
  'smartlinks',
  'products',
  'categories',
  'suppliers',
  'pub',
  'pub/users',
  'pub/metadata',
  'pub/stock',
  'pub/favourites',
  'reminders',
  'pub/suppliers',
] as const;
