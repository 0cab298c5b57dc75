#!/usr/bin/env bash
# Packs korlune-bridge and korlune-preview, installs both tarballs into a fresh
# folder outside the repository, once with the oldest and once with the newest
# Playwright Test of the peer range, and there runs a plain Node test (CommonJS
# and ES module), a type check of both, the fixture's README example, a nested
# test.use, and `npx korlune-preview --help`.
set -euo pipefail
ROOT="$(cd "$(dirname "$0")/../.." && pwd)"
WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

# Packed by the README's one command.
"$ROOT/tools/pack_packages" "$WORK" >/dev/null
# The peer range's ends: its oldest, and the newest, which this repository pins.
OLDEST_PLAYWRIGHT="$(node -p "require('$ROOT/packages/korlune-preview/package.json').peerDependencies['playwright-core'].replace('>=', '')")"
PLAYWRIGHT_VERSION="$(node -p "require('$ROOT/node_modules/playwright-core/package.json').version")"
TYPESCRIPT_VERSION="$(node -p "require('$ROOT/node_modules/typescript/package.json').version")"
NODE_TYPES_VERSION="$(node -p "require('$ROOT/node_modules/@types/node/package.json').version")"

for version in "$OLDEST_PLAYWRIGHT" "$PLAYWRIGHT_VERSION"; do
  SITE="$WORK/site-$version"
  mkdir -p "$SITE"
  cp -r "$ROOT/tests/packages/site" "$ROOT/tests/packages/nested.spec.mjs" "$ROOT/tests/packages/fresh.spec.mjs" "$ROOT/tests/packages/waits.spec.mjs" "$ROOT/tests/packages/failing.spec.mjs" "$ROOT/tests/packages/page.spec.mjs" "$ROOT/tests/packages/base_url.spec.mjs" "$ROOT/tests/packages/refused.spec.mjs" "$ROOT/tests/packages/projects.config.mjs" "$ROOT/tests/packages/projects.spec.mjs" "$ROOT/tests/packages/phone_picture.spec.mjs" "$ROOT/tests/packages/plain.cjs" "$ROOT/tests/packages/plain.mjs" "$ROOT/tests/packages/types.mts" "$ROOT/tests/packages/types.cts" "$SITE/"
  # The fixture's example is the one in the package's README, as written there.
  node -e '
    const text = require("fs").readFileSync(process.argv[1], "utf8");
    const example = /## A Playwright Test fixture[\s\S]*?```js\n([\s\S]*?)```/.exec(text);
    if (example === null) throw new Error("no example in the README");
    require("fs").writeFileSync(process.argv[2], example[1]);
  ' "$ROOT/packages/korlune-preview/README.md" "$SITE/example.spec.mjs"
  (
    cd "$SITE"
    npm init -y >/dev/null
    # Playwright Test is the fixture's peer; its browsers are never downloaded: the preview uses the machine's Chromium.
    PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1 npm install --silent --no-audit --no-fund "$WORK"/korlune-bridge-*.tgz "$WORK"/korlune-preview-*.tgz \
      "@playwright/test@$version" "typescript@$TYPESCRIPT_VERSION" "@types/node@$NODE_TYPES_VERSION"
    # One Playwright: the preview's pages are the site's own Playwright's, which its expect() knows.
    test "$(node -p "require('playwright-core/package.json').version")" = "$version"
    npx tsc --noEmit --strict --module nodenext --moduleResolution nodenext --target es2022 --skipLibCheck types.mts types.cts
    echo "ok: the types, as an ES module and as CommonJS, with Playwright $version"
    node plain.cjs
    node plain.mjs
    # At Playwright's default workers, as a site runs them.
    npx playwright test example.spec.mjs nested.spec.mjs fresh.spec.mjs waits.spec.mjs page.spec.mjs base_url.spec.mjs --reporter=line
    # A failing test's report carries the preview's lines: here, the prompt that waits.
    npx playwright test failing.spec.mjs --reporter=json > failing.json || true
    node -e '
      const report = JSON.parse(require("fs").readFileSync("failing.json", "utf8"));
      const result = report.suites[0].specs.find((spec) => spec.title === "leaves the prompt waiting").tests[0].results[0];
      const lines = result.attachments.find((attachment) => attachment.name === "korlune-preview lines");
      if (result.status !== "failed" || lines === undefined) throw new Error("the failing test has no lines attached");
      const text = Buffer.from(lines.body, "base64").toString("utf8");
      if (!text.includes("the location permission prompt is waiting for an answer")) throw new Error("the attached lines lack the waiting prompt");
      if (/token=(?!<secret>)/.test(text)) throw new Error("the attached lines show the run\x27s secret");
      const phone = result.attachments.find((attachment) => attachment.name === "korlune-preview phone");
      if (phone === undefined || phone.contentType !== "image/png") throw new Error("the failing test has no picture of the phone");
      // Playwright Test 1.53 on writes an error context: its page is the site, not the screen with the panel.
      const context = result.attachments.find((attachment) => attachment.name === "error-context");
      if (context !== undefined) {
        const text = require("fs").readFileSync(context.path, "utf8");
        if (!text.includes("Zelvo Booking") || text.includes("Location permission")) throw new Error(`the error context is not the site: ${text}`);
      }
    '
    echo "ok: a failing test's report has the preview's lines and a picture of the phone"
    # Playwright's own locale is refused at the test's start, naming the device setting.
    npx playwright test refused.spec.mjs --reporter=json > refused.json || true
    node -e '
      const report = JSON.parse(require("fs").readFileSync("refused.json", "utf8"));
      const result = report.suites[0].specs[0].tests[0].results[0];
      const message = result.errors.map((error) => error.message).join("\n");
      if (result.status !== "failed" || !message.includes("use.locale: the phone decides it, not Playwright: set the phone\x27s language with korluneDevice: { locale }")) {
        throw new Error(`the locale was not refused as it should be: ${message}`);
      }
    '
    echo "ok: Playwright's own locale is refused, naming the device setting"
    # One config line per project: the same spec in the app and on the desktop, where a test of the app is skipped.
    npx playwright test -c projects.config.mjs --reporter=json > projects.json || true
    node -e '
      const report = JSON.parse(require("fs").readFileSync("projects.json", "utf8"));
      const { expected, skipped, unexpected, flaky } = report.stats;
      if (expected !== 3 || skipped !== 1 || unexpected !== 0 || flaky !== 0) throw new Error(`the projects ran as ${JSON.stringify(report.stats)}: ${JSON.stringify(report.errors)}`);
    '
    echo "ok: the same files run in the app and on the desktop"
    # The phone's picture holds still from one fresh worker to the next: written once, then matched.
    npx playwright test phone_picture.spec.mjs --update-snapshots --reporter=line > /dev/null
    npx playwright test phone_picture.spec.mjs --reporter=line
    echo "ok: the phone's picture is the same in a second run"
    npx korlune-preview --help | head -1
    echo "ok: the packages work from a fresh folder with Playwright Test $version"
  )
done
