/*
 * Builds a row's card from DOM elements and class names. The style rules are one string, put
 * together from the theme when the module loads, and the first card to render adds it to the
 * document head, with a module flag keeping it to one copy. RowCard passes each cell to
 * ValueBlock, and both use CardButton, which draws its icon as a character of the icon font.
 * Presses end in callNumber and openTableLink with the message bar, as on native.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo } from 'react';

import type { IconName } from '../../ui/icons';
import type { MessageBarHandle } from '../../ui/MessageBarHost';
import { AppTheme, fontFamilies, neutral, palette, shadowStyle } from '../../ui/themeColors';
import { callButtonLabel, callNumber, hasExtension, openTableLink } from './tableActions';
import { EXTENSION_PREFIX, type RowModel, type ShownCell } from './tableColumns';

/**
 * The card form's cards are built on every search keystroke that brings new rows on screen, so on
 * the web they are plain elements with a style sheet of their own: each of the card's thirty-odd
 * boxes then costs an element, not a styled view with its layout and responder hooks. They look,
 * read and act as the native card does.
 */

const LABEL_WIDTH = 110;
/**
 * The icon set's font map is keyed by family name, so its first key is the name that the
 * .tcard-icon rule needs to pick the right font.
 */
const ICON_FONT = Object.keys(MaterialIcons.font)[0];
const GLYPHS = MaterialIcons.getRawGlyphMap();

/**
 * Turns an icon name into the character that draws it in the icon font.
 */
function glyph(icon: IconName): string {
  const code = GLYPHS[icon];
  // A map entry may be a code point or already a string. The number 57344, for example, becomes
  // the single character U+E000, while a string is returned unchanged.
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}

/** The resets that the app's views and texts start from on the web. */
const BOX =
  'display:flex;flex-direction:column;flex-basis:auto;flex-shrink:0;align-items:stretch;' +
  'align-content:flex-start;box-sizing:border-box;border:0 solid;margin:0;padding:0;' +
  'min-width:0;min-height:0;position:relative;z-index:0;list-style:none;text-decoration:none;' +
  'background-color:transparent;';
/**
 * The font shorthand also resets weight and style, so it has to stand before the more exact font
 * rules, which then override its size and family.
 */
const TEXT =
  'font:14px sans-serif;display:inline;box-sizing:border-box;border:0 solid;margin:0;padding:0;position:relative;' +
  'text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;' +
  'list-style:none;background-color:transparent;';

/**
 * Order matters here. The single-class rules have equal weight, so the later one wins: with the
 * two resets moved to the end, .tcard-line would lose its row direction and .tcard its padding.
 * The strong label names two classes and so beats the plain label wherever it stands. Theme values
 * are read once, at module load.
 */
const CSS = `
.tcard-box{${BOX}}
.tcard-text{${TEXT}}
.tcard{margin:8px 16px;padding:16px;gap:10px;border-radius:20px;background-color:${neutral.white};box-shadow:${shadowStyle(AppTheme.softShadow).boxShadow}}
.tcard-line{flex-direction:row;align-items:flex-start;gap:8px}
.tcard-label{width:${LABEL_WIDTH}px;flex-direction:row;align-items:center;gap:6px;padding-top:9px}
.tcard-label::before{content:'';flex-shrink:0;width:6px;height:6px;border-radius:1.5px;background-color:${palette.navy}}
.tcard-label-text{flex-shrink:1;color:${palette.greyText};font-family:${fontFamilies.heading};font-size:13px;font-weight:600}
.tcard-value-area{flex:1 1 0%}
.tcard-value-box{background-color:${palette.paleBlue};border-radius:12px;padding:8px 12px;align-items:flex-start}
.tcard-value{font-family:${fontFamilies.body};font-size:14px;color:${palette.darkText}}
.tcard-chip{margin-top:6px;padding:2px 8px;border-radius:8px;background-color:${palette.navy}}
.tcard-chip-text{font-family:${fontFamilies.body};font-size:11px;color:${neutral.white}}
.tcard-button{align-self:stretch;margin-top:8px;cursor:pointer;touch-action:manipulation}
.tcard-button:active{opacity:0.8}
.tcard-button{flex-direction:row;align-items:center;justify-content:center;gap:6px;border-radius:12px;padding:10px 16px;background-image:linear-gradient(90deg, ${palette.navy}, ${palette.blue})}
.tcard-icon{user-select:none;font-size:20px;color:${neutral.white};font-family:${ICON_FONT};font-weight:normal;font-style:normal}
.tcard-button-label{max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal;flex-shrink:1;color:${neutral.white};font-family:${fontFamilies.body};font-size:14px}
.tcard-button-label.tcard-strong{font-family:${fontFamilies.heading};font-weight:700;font-size:16px}
`;

/**
 * Kept at module level, so cards share it and it outlives each of them; a card that unmounts
 * leaves the sheet in place for the next.
 */
let styled = false;

function addStyleSheet(): void {
  // Without a DOM, as when rendering on a server, this returns before the flag is set, so a later
  // call that does have a document still adds the sheet.
  if (styled || typeof document === 'undefined') return;
  styled = true;
  const sheet = document.createElement('style');
  // Shows in the page as data-sheet="table-cards", which makes the element easy to find.
  sheet.dataset.sheet = 'table-cards';
  sheet.textContent = CSS;
  document.head.appendChild(sheet);
}

/** One row as a card: a line per shown column, with call buttons and the row's link button. */
export const RowCard = memo(function RowCard({
  row,
  bar,
}: {
  /**
   * As in the native card, a new object is what triggers a redraw; both props are compared by
   * identity.
   */
  row: RowModel;
  bar: MessageBarHandle;
}) {
  // Called during render rather than in an effect, so the rules are in the head before this card's
  // elements reach the page. After the first card it costs one flag check.
  addStyleSheet();
  const { linkUrl } = row;
  return (
    <div className="tcard-box tcard" data-testid={`table-row-${row.index}`}>
      {row.cells.map((cell) => (
        <div key={cell.column.position} className="tcard-box tcard-line">
          <div className="tcard-box tcard-label">
            <div dir="auto" className="tcard-text tcard-label-text">
              {cell.column.title}
            </div>
          </div>
          <ValueBlock cell={cell} bar={bar} />
        </div>
      ))}
      {linkUrl !== null ? (
        <CardButton
          strong
          icon="link"
          label={row.buttonText}
          onPress={() => void openTableLink(linkUrl, bar)}
        />
      ) : null}
    </div>
  );
});

function ValueBlock({ cell, bar }: { cell: ShownCell; bar: MessageBarHandle }) {
  const { match, value } = cell;
  // With no number there is no button to stack under the box, so a single element takes both the
  // stretching and the tinted class.
  if (match === null) {
    return (
      <div className="tcard-box tcard-value-area tcard-value-box">
        <div dir="auto" className="tcard-text tcard-value">
          {value === '' ? '---' : value}
        </div>
      </div>
    );
  }
  // An extension that hasExtension turns down becomes null here, which drops the chip and is also
  // what the label and the call receive.
  const extension = hasExtension(cell.extension) ? cell.extension : null;
  return (
    <div className="tcard-box tcard-value-area">
      <div className="tcard-box tcard-value-box">
        <div dir="auto" className="tcard-text tcard-value">
          {value}
        </div>
        {extension !== null ? (
          <div className="tcard-box tcard-chip">
            <div dir="auto" className="tcard-text tcard-chip-text">
              {EXTENSION_PREFIX + extension}
            </div>
          </div>
        ) : null}
      </div>
      <CardButton
        icon="phone"
        label={callButtonLabel(extension)}
        onPress={() => void callNumber(match, extension, bar)}
      />
    </div>
  );
}

/**
 * strong changes only the label's typeface, weight and size; the button's box is the same either
 * way.
 */
type CardButtonProps = { icon: IconName; label: string; onPress: () => void; strong?: boolean };

/** A card's full-width navy-to-blue button with a white icon and label. */
function CardButton({ icon, label, onPress, strong }: CardButtonProps) {
  // The explicit type keeps a press from submitting a surrounding form. The button is named by its
  // label, and the glyph is hidden from screen readers, which would otherwise meet a meaningless
  // character.
  return (
    <button type="button" aria-label={label} className="tcard-box tcard-button" onClick={onPress}>
      <div dir="auto" aria-hidden className="tcard-text tcard-icon">
        {glyph(icon)}
      </div>
      <div dir="auto" className={`tcard-text tcard-button-label${strong ? ' tcard-strong' : ''}`}>
        {label}
      </div>
    </button>
  );
}
