// Before the browser tests: find Debian's chromium, installing it when missing and running as root.
import { execSync } from 'node:child_process';

/**
 * A missing command exits non-zero, which makes execSync throw; the empty string then reads as
 * "not found" in both checks.
 */
const which = () => {
  try {
    return execSync('command -v chromium', { shell: '/bin/sh', encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
};

if (!which()) {
  // Platforms without getuid give undefined here and take the message branch.
  if (process.getuid?.() === 0) {
    console.log("chromium is missing: installing Debian's chromium package");
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends chromium',
      {
        stdio: 'inherit',
        shell: '/bin/sh',
      },
    );
  } else {
    console.error('The browser tests need chromium on PATH. Install it, e.g.: sudo apt-get install chromium');
    process.exit(1);
  }
}
// Looked up afresh, since an install can succeed without putting the command on PATH.
if (!which()) {
  console.error('chromium is still not on PATH');
  process.exit(1);
}
