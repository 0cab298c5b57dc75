import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const RNW_INDEX = join(__dirname, '..', 'node_modules', 'react-native-web', 'dist', 'index.js');

describe("the preview's React Native", () => {
  it('offers every member that react-native-web exports, before any of them is loaded', () => {
    const exported = [...readFileSync(RNW_INDEX, 'utf8').matchAll(/export \{ default as (\w+) \} from/g)].map((match) => match[1]!);
    const standIn = jest.requireActual<object>('../src/platform/shell/stand_ins/react_native');
    expect(Object.keys(standIn).sort()).toEqual(exported.sort());
    // Reads the descriptor, not the property, because reading the property would run its getter.
    for (const name of exported) expect(Object.getOwnPropertyDescriptor(standIn, name)?.get).toBeInstanceOf(Function);
  });
});
