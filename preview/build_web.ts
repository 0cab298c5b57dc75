// Makes the preview's web build when its sources changed; for packing korlune-preview.
import { ensureWebBuild } from './build';

ensureWebBuild((line) => console.log(line)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
