// Collapsible rows: a title row with a chevron and a content part that slides open and closed.
import { html, type TemplateResult } from 'lit-html';
import '../styles/picklist.css';

function toggle(event: Event): void {
  const item = (event.currentTarget as HTMLElement).closest('.expandable-item');
  if (!item) return;
  item.classList.remove('closing-fast');
  item.classList.toggle('open');
}

/**
 * One item of an expandable list, closed at first. The open state lives on the element (never in
 * the template), so re-rendering the screen keeps what the user opened.
 */
export function expandableItem(title: TemplateResult | string, content: TemplateResult | string) {
  return html`
    <div class="expandable-item">
      <div class="expandable-title" @click=${toggle}>
        <div class="expandable-label">${title}</div>
        <ion-icon aria-hidden="true" class="expandable-chevron" name="chevron-down"></ion-icon>
      </div>
      <div class="expandable-content"><div class="expandable-inner">${content}</div></div>
    </div>
  `;
}

export const expandableList = {
  item: expandableItem,
  /** Closes every open item under `root` (the whole document by default), quickly. */
  closeAllItems(root: ParentNode = document): void {
    for (const item of root.querySelectorAll('.expandable-item.open')) {
      item.classList.add('closing-fast');
      item.classList.remove('open');
    }
  },
};
