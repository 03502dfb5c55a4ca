/*
 * Types the hint text, the chunk selection and the Vite plugin; a chunk needs only its `fileName`.
 */
import type { Plugin } from 'vite';

export const COMPILE_HINT: string;
export function loadTimeChunks(
  chunks: Record<
    string,
    { type?: string; fileName: string; isEntry?: boolean; facadeModuleId?: string | null; imports?: string[] }
  >,
  ahead?: readonly string[],
): Set<string>;
export function compileHints(options?: { ahead?: readonly string[] }): Plugin;
