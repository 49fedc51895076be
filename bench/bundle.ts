import { build } from 'esbuild';

/** Bundles a browser entry into one script, with the app's build settings fixed. */
export async function bundleForBrowser(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    define: { __APP_ENV__: '"prod"', __API_BASE_URL__: '""' },
    logLevel: 'warning',
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error(`nothing built from ${entry}`);
  return output.text;
}
