#!/usr/bin/env bash
# Packs korlune-bridge and korlune-preview, installs both tarballs into a fresh
# folder outside the repository, and there runs a plain Node test (CommonJS
# and ES module), a type check of both, the fixture's README example and
# `npx korlune-preview --help`.
set -euo pipefail
ROOT="$(cd "$(dirname "$0")/../.." && pwd)"
WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

# Packed by the README's one command.
"$ROOT/tools/pack_packages" "$WORK" >/dev/null
cp -r "$ROOT/tests/packages/site" "$ROOT/tests/packages/nested.spec.mjs" "$ROOT/tests/packages/plain.cjs" "$ROOT/tests/packages/plain.mjs" "$ROOT/tests/packages/types.mts" "$ROOT/tests/packages/types.cts" "$WORK/"
# The fixture's example is the one in the package's README, as written there.
node -e '
  const text = require("fs").readFileSync(process.argv[1], "utf8");
  const example = /## A Playwright Test fixture[\s\S]*?```js\n([\s\S]*?)```/.exec(text);
  if (example === null) throw new Error("no example in the README");
  require("fs").writeFileSync(process.argv[2], example[1]);
' "$ROOT/packages/korlune-preview/README.md" "$WORK/example.spec.mjs"
PLAYWRIGHT_VERSION="$(node -p "require('$ROOT/node_modules/playwright-core/package.json').version")"
TYPESCRIPT_VERSION="$(node -p "require('$ROOT/node_modules/typescript/package.json').version")"
NODE_TYPES_VERSION="$(node -p "require('$ROOT/node_modules/@types/node/package.json').version")"

cd "$WORK"
npm init -y >/dev/null
# Playwright Test is the fixture's peer; its browsers are never downloaded: the preview uses the machine's Chromium.
PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1 npm install --silent --no-audit --no-fund ./korlune-bridge-*.tgz ./korlune-preview-*.tgz \
  "@playwright/test@$PLAYWRIGHT_VERSION" "typescript@$TYPESCRIPT_VERSION" "@types/node@$NODE_TYPES_VERSION"
npx tsc --noEmit --strict --module nodenext --moduleResolution nodenext --target es2022 --skipLibCheck types.mts types.cts
echo "ok: the types, as an ES module and as CommonJS"
node plain.cjs
node plain.mjs
npx playwright test example.spec.mjs nested.spec.mjs --reporter=line --workers=1
npx korlune-preview --help | head -1
echo "ok: the packages work from a fresh folder"
