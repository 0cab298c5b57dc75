// The installed package's types, as CommonJS sees them.
import preview = require('korlune-preview');

const start: typeof preview.startPreview = preview.startPreview;
void start;
