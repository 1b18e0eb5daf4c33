/*
 * Types the static server for TypeScript callers; startServer resolves once it listens.
 */
import type { Server } from 'node:http';

export const defaultRoot: string;
export const contentSecurityPolicy: string;
export function startServer(options?: { root?: string; host?: string; port?: number }): Promise<Server>;
