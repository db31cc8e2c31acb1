/*
 * Side-by-side timing: each subject and its baseline run in turns within every round, so both see
 * the same machine state; a round's time is the mean of its repetitions, and the result the
 * median over the rounds.
 */

export type Subject = { name: string; run: () => unknown };

/** Keeps results alive so the engine cannot drop the work that made them. */
let sink: unknown;

function timeOnce(run: () => unknown, repetitions: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < repetitions; i++) sink = run();
  return Number(process.hrtime.bigint() - start) / repetitions;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export type Timing = { name: string; nanoseconds: number };

/** Median time per run of each subject, in nanoseconds, measured in alternation. */
export function measure(subjects: Subject[], { warmUp = 300, rounds = 15, repetitions = 200 } = {}): Timing[] {
  for (const subject of subjects) for (let i = 0; i < warmUp; i++) sink = subject.run();
  const samples = subjects.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    subjects.forEach((subject, at) => samples[at].push(timeOnce(subject.run, repetitions)));
  }
  if (sink === Symbol.for('never')) console.log(sink);
  return subjects.map((subject, at) => ({ name: subject.name, nanoseconds: median(samples[at]) }));
}

export function microseconds(nanoseconds: number): string {
  return `${(nanoseconds / 1000).toFixed(1)} µs`;
}

export function milliseconds(value: number): string {
  return `${value.toFixed(1)} ms`;
}

/** The lowest and highest of the values, in milliseconds. */
export function spread(values: number[]): string {
  return `${milliseconds(Math.min(...values))} to ${milliseconds(Math.max(...values))}`;
}
