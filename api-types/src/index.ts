/** The records the app and the server exchange, typed once for both sides. */
export {};
