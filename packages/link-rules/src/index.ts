export { BLOCKED_SCHEMES, isBlockedScheme, parseUri, type ParsedUri, uriString } from './uri';
