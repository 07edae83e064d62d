/**
 * What the workspace client adds to the page: the "도움말 · MCP" link at the bottom right, opening the service's
 * help page in a new tab that gets no hold on this page, and at most one banner at the bottom centre while the
 * connection to the service is broken. Plain elements beside the window's root, styled in the window's sheet.
 */
import { CLIENT_MESSAGES } from "./messages.ts";

export class WorkspaceUi {
  readonly #doc: Document;
  #banner: HTMLElement | null = null;

  constructor(doc: Document) {
    this.#doc = doc;
  }

  /** Adds the help link; once. */
  showLink(): void {
    if (this.#doc.querySelector(".workspace-help-link")) return;
    const link = this.#doc.createElement("a");
    link.className = "workspace-help-link";
    link.href = "/";
    link.target = "_blank";
    link.rel = "noopener noreferrer";
    link.setAttribute("aria-label", CLIENT_MESSAGES.linkName);
    link.textContent = CLIENT_MESSAGES.link;
    this.#doc.body.append(link);
  }

  /** Shows the banner unless it is shown already. */
  showBanner(): void {
    if (this.#banner?.isConnected) return;
    const banner = this.#doc.createElement("div");
    banner.className = "workspace-banner";
    banner.setAttribute("role", "status");
    const link = this.#doc.createElement("a");
    link.href = "/";
    link.textContent = CLIENT_MESSAGES.banner;
    banner.append(link);
    this.#doc.body.append(banner);
    this.#banner = banner;
  }

  hideBanner(): void {
    this.#banner?.remove();
    this.#banner = null;
  }
}
