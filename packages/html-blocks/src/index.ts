export {
  buildHtmlBlocks,
  cleanText,
  copyText,
  extractColor,
  type BlockTag,
  type HtmlBlock,
} from './htmlBlocks';
