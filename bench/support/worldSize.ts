/** The size of the benchmarks' world: lines of the order, favourites of the pub, rows of each list compared. */
export const lineCount = 500;
