/** The app's link scheme rules: which addresses it never hands on. */
export { BLOCKED_SCHEMES, isBlockedScheme, parseUri, type ParsedUri } from '@portal/link-rules';
