import { exportApp } from '../../scripts/exports.mjs';

export { projectRoot } from '../../scripts/exports.mjs';

/**
 * Builds the web export into `outputDir` as `npm run export:web` does, with the build-time
 * settings given.
 */
export function exportWeb(outputDir: string, settings: Record<string, string>) {
  return exportApp({ platform: 'web', outputDir, env: settings });
}
