/** The app's text-page block builder, so that the console's preview draws what staff see. */
export { buildHtmlBlocks, type BlockTag, type HtmlBlock } from '@portal/html-blocks';
