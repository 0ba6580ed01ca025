/** One part of `npm run bench`: what it prints, what it missed, and what it writes to the results file. */
export interface BenchSection {
  /** The results file's member for this part. */
  name: string;
  /** Printed in order: a title line, then a table. */
  tables: { title: string; rows: Record<string, unknown>[] }[];
  /** One line per missed target; empty when every target is met. */
  failures: string[];
  results: unknown;
}
