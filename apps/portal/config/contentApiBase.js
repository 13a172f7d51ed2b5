// The content API base is fixed at build time. This module is plain CommonJS so that the Expo
// config (evaluated by the CLI under Node) and the tests share one rule.

const DEFAULT_CONTENT_API_BASE = 'http://localhost:8080/admin/api.php';
const REQUIRED_SUFFIX = '/admin/api.php';

/**
 * Returns the base address to build with, or throws when a release build would ship a base that
 * is not an https address of the content API. `allowInsecure` is for the project's own local
 * system (`npm start`, CI's browser tests), which serves a release bundle over plain http on
 * this machine.
 */
function resolveContentApiBase({ value, production, allowInsecure }) {
  const base = value && value.trim() !== '' ? value.trim() : DEFAULT_CONTENT_API_BASE;
  if (!production || allowInsecure) return base;
  let url;
  try {
    url = new URL(base);
  } catch {
    url = null;
  }
  if (!url || url.protocol !== 'https:' || !url.pathname.endsWith(REQUIRED_SUFFIX) || url.search) {
    throw new Error(
      `EXPO_PUBLIC_CONTENT_API_BASE must be an https address ending in "${REQUIRED_SUFFIX}" ` +
        `for a release build, but it is "${base}". Set it, for example ` +
        `EXPO_PUBLIC_CONTENT_API_BASE=https://portal.example.org${REQUIRED_SUFFIX}`,
    );
  }
  return base;
}

module.exports = { DEFAULT_CONTENT_API_BASE, resolveContentApiBase };
