/*
 * Searches a one-item Fuse list for its own text and returns the number of matches.
 */
import Fuse from 'fuse.js';
export function later(text: string) { return new Fuse([{ name: text }], { keys: ['name'] }).search(text).length; }
