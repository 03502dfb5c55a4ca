/*
 * Types the entry-page build plugin and its plain HTML string helpers.
 */
import type { Plugin } from 'vite';

export const ROUTE_SCRIPT_FILE: string;
export function entryShell(): Plugin;
export function injectShell(html: string, shell: string, scriptUrl: string): string;
export function firstFrameFirst(html: string): string;
