/*
 * The ranking of the product search. fuse.js finds the names that match, but the score it reports
 * for a name is the last one it computed rather than the best, so a later, worse match can push a
 * name down. Each found name is therefore scored again here from its best match:
 * errors ÷ typed length + start position ÷ distance.
 */
import type { FuseResult } from 'fuse.js';

/** The best match of the typed text in a name. */
export type BestMatch = {
  /** Characters changed, left out or added. */
  errors: number;
  /** Where in the name the match starts. */
  position: number;
  /** The score × typed length × distance: a whole number, so that equal scores compare equal. */
  weight: number;
};

/**
 * The match of the typed text that scores best in the name, letter case ignored: for each start
 * position, the fewest edits that turn the typed text into a part of the name starting there.
 * Between equal scores the earlier position is taken.
 */
export function bestMatch(name: string, typed: string, distance: number): BestMatch {
  const text = name.toLowerCase();
  const pattern = typed.toLowerCase();
  const length = pattern.length;
  // Edit distances of the pattern's tails against the name read from its end, so that each
  // column holds the best match starting at one position; column[i] is for the last i characters.
  let column = Array.from({ length: length + 1 }, (_, i) => i);
  let best: BestMatch = { errors: length, position: text.length, weight: length * distance + text.length * length };
  for (let position = text.length - 1; position >= 0; position -= 1) {
    const next = [0];
    for (let i = 1; i <= length; i += 1) {
      const changed = column[i - 1] + (pattern[length - i] === text[position] ? 0 : 1);
      next[i] = Math.min(changed, next[i - 1] + 1, column[i] + 1);
    }
    column = next;
    const weight = column[length] * distance + position * length;
    if (weight <= best.weight) best = { errors: column[length], position, weight };
  }
  return best;
}

/**
 * The found records, best score first; equal scores keep the order of the searched list. A name
 * whose best score is above the threshold is left out.
 */
export function rankedByBestMatch<T>(
  found: ReadonlyArray<FuseResult<T>>,
  nameOf: (item: T) => string,
  typed: string,
  settings: { threshold: number; distance: number },
): T[] {
  // The threshold on the same whole-number scale as the weights (a hair over, for its binary form).
  const limit = settings.threshold * typed.toLowerCase().length * settings.distance + 1e-9;
  return found
    .map((result) => ({ result, weight: bestMatch(nameOf(result.item), typed, settings.distance).weight }))
    .filter(({ weight }) => weight <= limit)
    .sort((a, b) => a.weight - b.weight || a.result.refIndex - b.result.refIndex)
    .map(({ result }) => result.item);
}
