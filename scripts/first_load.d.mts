/**
 * Types first_load.mjs for TypeScript callers; each home's files and gzip total already include
 * the sign-in page's, so adding the two would count that page twice.
 */
export interface SizedFile {
  file: string;
  gzip: number;
}
export interface SizedLoad {
  files: SizedFile[];
  gzip: number;
}
export interface HomeLoad extends SizedLoad {
  role: string;
  home: string;
  modules: string[];
}
export const distDir: string;
export const BUDGET_BYTES: number;
export const HOMES: readonly { role: string; home: string; modules: string[] }[];
export function firstLoad(dir?: string): { signIn: SizedLoad; homes: HomeLoad[]; largest: SizedFile };
export function kb(bytes: number): string;
