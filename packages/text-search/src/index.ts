export {
  buildSearchIndex,
  countLettersAndDigits,
  filterRows,
  joinSearchIndexes,
  matchScore,
  normalizeForSearch,
  parseQuery,
  prepareFiltering,
  prepareRanking,
  rankRows,
  type ParsedQuery,
  type SearchIndex,
} from './textSearch';
