export declare function findCycles(graph: Map<string, string[]>): string[][];
export declare function importGraph(folder: string): Map<string, string[]>;
