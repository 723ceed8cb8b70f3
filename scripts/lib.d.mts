// The types of lib.mjs, for the TypeScript that imports it (its tests, the audit).
export const root: string;
export const LOG_DIR: string;
export function fail(message: string, code?: number): never;
export function installFailure(text: string): string;
export function withLock<T>(name: string, waitingLine: string, fn: () => T): T;
export function ensureDeps(): void;
export function ensureClient(env?: Record<string, string>): void;
export function ensureDevPages(outDir?: string): void;
export function ensureChromium(): string | null;
