// Plain Node, as an ES module: the API's names are there.
import { BrowserGoneError, SettingError, startPreview } from 'korlune-preview';

for (const [name, value] of Object.entries({ BrowserGoneError, SettingError, startPreview })) {
  if (typeof value !== 'function') throw new Error(`${name} is missing from the ES module`);
}
console.log('ok: the ES module has startPreview, SettingError and BrowserGoneError');
