export {
  buildSearchIndex,
  countLettersAndDigits,
  filterRows,
  joinSearchIndexes,
  matchScore,
  normalizeForSearch,
  parseQuery,
  rankRows,
  type ParsedQuery,
  type SearchIndex,
} from './textSearch';
