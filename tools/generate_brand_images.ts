// npm run generate:icons: writes the launcher icon, adaptive icon layers,
// splash image and favicon from assets/brand/mark.svg into assets/images/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { BRAND_IMAGES, IMAGES_DIR, renderImage } from './brand_images';

mkdirSync(IMAGES_DIR, { recursive: true });
for (const image of BRAND_IMAGES) {
  const file = join(IMAGES_DIR, image.file);
  writeFileSync(file, renderImage(image));
  console.log(`wrote ${relative(process.cwd(), file)} (${image.size}×${image.size})`);
}
