export interface ServedModule {
  origin: string;
  /** The address of index.html under the chosen path. */
  url: string;
  close(): Promise<void>;
}
export function serveModule(options?: {
  dir?: string;
  path?: string;
  port?: number;
  api?: string | (() => string | undefined);
}): Promise<ServedModule>;
