// Runs a command with the browser's `monospace` family mapped to another installed font, so
// that looks measured in the browser tests can be checked against more than one font:
//   node scripts/with_monospace.mjs "Noto Sans Mono" npm test
//   node scripts/with_monospace.mjs --no-emoji "Liberation Mono" npm run test:e2e
// `--no-emoji` also hides every colour-emoji font, as on a machine that has none.
// Chromium reads the fontconfig file named by FONTCONFIG_FILE, which the tests pass on.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const args = process.argv.slice(2);
const noEmoji = args[0] === '--no-emoji';
if (noEmoji) args.shift();
const [family, command, ...rest] = args;
if (!family || !command) {
  console.error('usage: node scripts/with_monospace.mjs [--no-emoji] FAMILY COMMAND [ARGS…]');
  process.exit(2);
}

const escapeXml = (text) =>
  text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]);

const rejectEmoji = noEmoji
  ? '<selectfont><rejectfont><glob>*Emoji*</glob><glob>*emoji*</glob></rejectfont></selectfont>'
  : '';
const config = `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <match target="pattern">
    <test qual="any" name="family"><string>monospace</string></test>
    <edit name="family" mode="prepend" binding="strong"><string>${escapeXml(family)}</string></edit>
  </match>
  ${rejectEmoji}
</fontconfig>
`;

const dir = mkdtempSync(join(tmpdir(), 'nimbra-fonts-'));
const file = join(dir, 'fonts.conf');
writeFileSync(file, config);
const check = spawnSync('fc-match', ['monospace'], {
  env: { ...process.env, FONTCONFIG_FILE: file },
  encoding: 'utf8',
});
if (check.status === 0 && !check.stdout.includes(family)) {
  console.error(`"${family}" is not installed: monospace maps to ${check.stdout.trim()}`);
  rmSync(dir, { recursive: true, force: true });
  process.exit(2);
}
if (check.status === 0) console.error(`monospace: ${check.stdout.trim()}`);
const { status, signal } = spawnSync(command, rest, {
  stdio: 'inherit',
  env: { ...process.env, FONTCONFIG_FILE: file },
});
rmSync(dir, { recursive: true, force: true });
process.exit(status ?? (signal ? 1 : 0));
