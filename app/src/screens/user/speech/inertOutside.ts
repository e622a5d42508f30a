/**
 * Makes everything on the page but `element` inert, as a modal sheet needs: the siblings of the
 * element and of each of its ancestors up to the body. Returns the function that undoes it,
 * leaving alone what was inert before.
 */
export function inertOutside(element: HTMLElement): () => void {
  const made: Element[] = [];
  for (let node: HTMLElement | null = element; node !== null && node !== document.body;) {
    const parent: HTMLElement | null = node.parentElement;
    if (parent === null) break;
    for (const sibling of Array.from(parent.children)) {
      // The attribute rather than the property, which not every DOM knows (jsdom).
      if (sibling === node || sibling.hasAttribute('inert')) continue;
      sibling.setAttribute('inert', '');
      made.push(sibling);
    }
    node = parent;
  }
  return () => {
    for (const sibling of made) sibling.removeAttribute('inert');
  };
}
