/**
 * Types the import checks: importGraph builds the map that findCycles and layerViolations read.
 */
export declare function findCycles(graph: Map<string, string[]>): string[][];
export declare function importGraph(folder: string): Map<string, string[]>;
export declare const LAYERS: { name: string; folders: string[] }[];
export declare function layerViolations(graph: Map<string, string[]>, folder: string): [string, string][];
