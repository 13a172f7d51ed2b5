import { JsonNumberText } from './jsonDecoding';
import {
  member,
  optionalString,
  requireJsonInteger,
  requireObject,
  requireString,
} from './jsonFields';

/** An entry under a main button or under a folder. */
export class ChildItem {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  /**
   * Normally "folder", "link", "table" or "text", compared exactly; stored unchanged when it is
   * anything else.
   */
  readonly itemType: string;
  /** When set, the item is a folder whatever `itemType` says. */
  readonly isFolder: boolean;
  readonly linkUrl: string | null;
  /** The identifier of a table on the server. */
  readonly tableName: string | null;
  readonly htmlContent: string | null;

  constructor(fields: {
    id: number;
    title: string;
    description: string;
    itemType: string;
    isFolder: boolean;
    linkUrl: string | null;
    tableName: string | null;
    htmlContent: string | null;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.itemType = fields.itemType;
    this.isFolder = fields.isFolder;
    this.linkUrl = fields.linkUrl;
    this.tableName = fields.tableName;
    this.htmlContent = fields.htmlContent;
    Object.freeze(this);
  }

  /** Builds a child item from one decoded JSON object. */
  static fromJson(json: unknown): ChildItem {
    const object = requireObject('ChildItem', json);
    const id = requireJsonInteger('ChildItem', object, 'id');
    const title = requireString('ChildItem', object, 'title');
    const description = requireString('ChildItem', object, 'description');
    const itemType = requireString('ChildItem', object, 'item_type');
    const flag = member(object, 'is_folder');
    // The server marks folders either way; a text "1" is not one of them.
    const isFolder =
      flag === 1 ||
      flag === true ||
      (flag instanceof JsonNumberText && flag.value === 1) ||
      itemType === 'folder';
    return new ChildItem({
      id,
      title,
      description,
      itemType,
      isFolder,
      linkUrl: optionalString('ChildItem', object, 'link_url'),
      tableName: optionalString('ChildItem', object, 'table_name'),
      htmlContent: optionalString('ChildItem', object, 'html_content'),
    });
  }
}
