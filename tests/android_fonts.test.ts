import { fontconfigSetup, missingAndroidFonts } from '../preview/web_view/android_fonts';

describe("Android's fonts in the preview", () => {
  it.each<[string, string, string[]]>([
    ['both installed', 'DejaVu Sans\nRoboto,Roboto Light\nNoto Color Emoji\n', []],
    ['Roboto only as a style of a family list', 'Roboto Condensed,Roboto\n', ['Noto Color Emoji']],
    ['neither', 'DejaVu Sans\nLiberation Serif\n', ['Roboto', 'Noto Color Emoji']],
    ['a family that only starts with the name', 'Roboto Mono\nNoto Color Emoji Compat\n', ['Roboto', 'Noto Color Emoji']],
  ])('tells which are missing: %s', (_what, list, missing) => {
    expect(missingAndroidFonts(list)).toEqual(missing);
  });

  it("keeps the user's own fontconfig set-up, its path escaped", () => {
    const setup = fontconfigSetup('/home/a&b/<fonts>.conf');
    expect(setup).toContain('<include ignore_missing="yes">/home/a&#38;b/&#60;fonts&#62;.conf</include>');
    expect(setup).toMatch(/<family>sans-serif<\/family><prefer><family>Roboto<\/family><family>Noto Color Emoji<\/family>/);
    expect(setup).toMatch(/<family>system-ui<\/family><prefer><family>Roboto<\/family>/);
  });
});
