/**
 * Types the free-port finders, whose ports are already released when the promise resolves.
 */
export declare function freePort(): Promise<number>;
export declare function freePorts(count: number): Promise<number[]>;
