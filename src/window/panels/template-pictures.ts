/** The small pictures of the template cards: each template as the page renderer draws it, made once. */
import { createDocument, templateElements, type TemplateName } from "../../core/model/index.ts";
import { renderSvg } from "../../core/render/index.ts";

const pictures = new Map<TemplateName, string>();

/** The template drawn on its own, without a background, as SVG markup that scales to its box. */
export function templatePicture(name: TemplateName): string {
  let picture = pictures.get(name);
  if (picture === undefined) {
    const doc = createDocument();
    doc.pages[0].elements = templateElements(name, 0, 0);
    // The picture scales to its box by its viewBox; its title would show as a tooltip over the card.
    picture = renderSvg(doc, { padding: 12, background: "none" })
      .replace(/^<svg([^>]*?) width="[^"]*" height="[^"]*"/, '<svg$1 aria-hidden="true" focusable="false"')
      .replace(/<title>[^<]*<\/title>/, "");
    pictures.set(name, picture);
  }
  return picture;
}
