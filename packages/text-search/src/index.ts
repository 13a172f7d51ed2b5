export {
  buildSearchIndex,
  countLettersAndDigits,
  filterRows,
  joinSearchIndexes,
  matchScore,
  normalizeForSearch,
  parseQuery,
  prepareRanking,
  rankRows,
  type ParsedQuery,
  type SearchIndex,
} from './textSearch';
