/**
 * The app's text-page block builder, so that the console's preview draws what staff see. The one
 * place the console reaches into the app's sources.
 */
export { buildHtmlBlocks, type BlockTag, type HtmlBlock } from '../../../../src/screens/htmlBlocks';
