export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}
export declare function vitestCounts(report: object): Counts;
export declare function playwrightCounts(report: object): Counts;
export declare function summarize(
  unitReport: object | null,
  e2eReport: object | null,
  failedSteps: string[],
): { lines: string[]; failed: boolean };
