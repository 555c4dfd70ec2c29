// The spreadsheet writer has no quote-prefix style, so it is added here. A text cell beginning
// with "=", "+", "-" or "@" already holds text, but a spreadsheet re-reads it as a formula as soon
// as someone edits the cell; the quote prefix keeps it text for good, and its value stays as stored.
import StyleXform from 'exceljs/lib/xlsx/xform/style/style-xform.js';
import StylesXform from 'exceljs/lib/xlsx/xform/style/styles-xform.js';

/** The key a cell style carries to ask for the quote prefix. */
export const QUOTE_PREFIX = 'quotePrefix';

interface StyleModel {
  [QUOTE_PREFIX]?: boolean;
}
interface XmlStream {
  addAttribute(name: string, value: string): void;
  openNode(name: string, attributes?: Record<string, unknown>): void;
}

const patched = Symbol.for('veltrano.quotePrefix');
const styles = StylesXform.prototype as unknown as Record<string | symbol, unknown> & {
  addStyleModel(this: { _addStyle(style: object): number }, model: StyleModel | undefined, type?: number): number;
};
const style = StyleXform.prototype as unknown as {
  render(xmlStream: XmlStream, model: StyleModel): void;
};

if (!styles[patched]) {
  styles[patched] = true;
  const addStyleModel = styles.addStyleModel;
  styles.addStyleModel = function (model, type) {
    if (!model?.[QUOTE_PREFIX]) return addStyleModel.call(this, model, type);
    // The writer keys its styles by their XML, so the prefixed style becomes one of its own.
    const add = this._addStyle;
    this._addStyle = (s: object) => add.call(this, { ...s, [QUOTE_PREFIX]: true });
    try {
      return addStyleModel.call(this, model, type);
    } finally {
      this._addStyle = add;
    }
  };
  const render = style.render;
  style.render = function (xmlStream, model) {
    if (!model?.[QUOTE_PREFIX]) return render.call(this, xmlStream, model);
    // Attributes must follow the opening of the node and precede its children.
    const open = xmlStream.openNode;
    xmlStream.openNode = function (name, attributes) {
      open.call(this, name, attributes);
      if (name === 'xf') xmlStream.addAttribute(QUOTE_PREFIX, '1');
    };
    try {
      render.call(this, xmlStream, model);
    } finally {
      xmlStream.openNode = open;
    }
  };
}
