export {
  buildSearchIndex,
  filterRows,
  normalizeForSearch,
  parseQuery,
  type ParsedQuery,
  type SearchIndex,
} from './textSearch';
