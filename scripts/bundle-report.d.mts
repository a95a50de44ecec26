/*
 * Types the plugin factory that check-free TypeScript callers, such as a Vite config, import.
 */
import type { Plugin } from 'vite';
export function bundleReport(root: string): Plugin;
