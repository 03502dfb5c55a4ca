/*
 * Types the folder compressor and the Vite plugin around it.
 */
import type { Plugin } from 'vite';

export function compressTree(dir: string): string[];
export function precompress(): Plugin;
