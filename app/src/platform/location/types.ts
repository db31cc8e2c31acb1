/** Where the page of a browser build was loaded from. */
export type PageLocation = {
  /** Host name with its port, if any, for example "localhost:8000". */
  host: string;
  /** Scheme, host and port, for example "http://localhost:8000". */
  origin: string;
};

export type LocationAdapter = {
  /** The page's location in a browser; null on the phone, which has no page. */
  page(): PageLocation | null;
  /** The page's address below its origin, path and query ("/order?title=Order"); null on the phone. */
  address(): string | null;
};

/** What each build of the page location exports. */
export type LocationPlatform = {
  pageLocation: LocationAdapter;
};
