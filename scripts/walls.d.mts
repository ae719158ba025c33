/** Types of walls.mjs (the lint config loads it as plain JavaScript). */
export declare const PROJECT_ROOT: string;
/**
 * Each entry ends in "/" because upwardBreach matches by prefix; without it, "src/app/data" would
 * also catch "src/app/database.ts".
 */
export declare const LOWER_LAYERS: readonly string[];
export type ImportTarget = { kind: 'package'; name: string } | { kind: 'file'; name: string };
export declare function isTestCode(file: string): boolean;
export declare function packageBreach(from: string, pkg: string): string | null;
export declare function upwardBreach(from: string, to: string): string | null;
/**
 * Takes the whole target, not just a path, since codecs are limited in packages as well as files.
 */
export declare function toolBreach(from: string, target: ImportTarget): string | null;
export declare function utilsBreach(from: string, to: string): string | null;
export declare function serviceBreach(from: string, to: string): string | null;
export declare function adapterBreach(from: string, to: string): string | null;
/**
 * Empty when no wall is broken or `from` lies outside src/.
 */
export declare function importBreaches(from: string, target: ImportTarget): string[];
export declare function projectPath(absolute: string, root?: string): string;
/**
 * From "src/app/a/b.ts", "../x" gives the file "src/app/x"; a leading "/" counts from the project
 * folder.
 */
export declare function targetOf(from: string, specifier: string): ImportTarget;
export declare const wallsPlugin: {
  meta: { name: string };
  rules: Record<string, unknown>;
};
