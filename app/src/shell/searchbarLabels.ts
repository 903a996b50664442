// Portuguese accessible names inside ion-searchbar. Ionic hard-codes "search text" on the inner
// input and "reset" on the clear button and copies only `lang`/`dir` from the host, so the names
// are set on the rendered elements once each searchbar has rendered. Ionic's renderer only patches
// an attribute whose value changed in its own template, and those two never change, so they stay.
export const CLEAR_LABEL = 'Limpar';

type Searchbar = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/** Names the input after the host's `aria-label` (or its placeholder) and the clear button "Limpar". */
export function labelSearchbar(bar: Searchbar): void {
  const input = bar.querySelector('input.searchbar-input');
  const name = bar.getAttribute('aria-label') || bar.getAttribute('placeholder');
  if (input && name) input.setAttribute('aria-label', name);
  bar.querySelector('button.searchbar-clear-button')?.setAttribute('aria-label', CLEAR_LABEL);
}

function whenReady(bar: Searchbar): void {
  if (bar.dataset.rotulado) return;
  bar.dataset.rotulado = '1';
  const ready = bar.componentOnReady?.() ?? Promise.resolve();
  void ready.then(() => labelSearchbar(bar));
}

/** Watches the document for searchbars, wherever a screen or modal renders them. */
export function watchSearchbars(root: Node = document.body): MutationObserver {
  if (root instanceof Element)
    for (const bar of root.querySelectorAll<Searchbar>('ion-searchbar')) whenReady(bar);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.localName === 'ion-searchbar') whenReady(node as Searchbar);
        else for (const bar of node.querySelectorAll<Searchbar>('ion-searchbar')) whenReady(bar);
      }
    }
  });
  observer.observe(root, { childList: true, subtree: true });
  return observer;
}
