/** The Node side of the asset check: the public folder on disk. */
import { existsSync, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import type { AssetExists } from './assets';

/** Files the module serves are looked up under the public folder, which is served as the app root. */
export function publicAssetExists(publicDir: string): AssetExists {
  const root = resolve(publicDir);
  return (assetPath) => {
    const file = resolve(root, assetPath);
    return file.startsWith(root + sep) && existsSync(file) && statSync(file).isFile();
  };
}
