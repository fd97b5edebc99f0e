export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}
export declare function vitestCounts(report: object): Counts;
export declare function playwrightCounts(report: object): Counts;
export declare function junitCounts(report: object): Counts;
export declare function summarize(
  unitReport: object | null,
  e2eReport: object | null,
  failedSteps: string[],
  moreE2e?: [name: string, report: object | null][],
): { lines: string[]; failed: boolean };
