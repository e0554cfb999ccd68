// Draws an HTML tree made by the markdown steps as the markdown view draws its own:
// raw HTML left over becomes text, link and source addresses pass the same address
// check, and elements are made with the same element map.
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import type { ReactElement } from 'react';
import { toJsxRuntime } from 'hast-util-to-jsx-runtime';
import { urlAttributes } from 'html-url-attributes';
import { defaultUrlTransform, type Components } from 'react-markdown';
import type { Nodes, Root } from 'hast';

function prepare(node: Nodes): void {
  if (!('children' in node)) return;
  node.children.forEach((child, index) => {
    if (child.type === 'raw') {
      node.children[index] = { type: 'text', value: child.value };
      return;
    }
    if (child.type === 'element') {
      for (const key of Object.keys(urlAttributes)) {
        const test = urlAttributes[key];
        if (Object.hasOwn(child.properties, key) && (test === null || test.includes(child.tagName))) {
          child.properties[key] = defaultUrlTransform(String(child.properties[key] || ''));
        }
      }
    }
    prepare(child);
  });
}

/** The elements of `tree`; the tree is changed in place (it is drawn once). */
export function drawTree(tree: Root, components: Components): ReactElement {
  prepare(tree);
  return toJsxRuntime(tree, { Fragment, components, ignoreInvalidStyle: true, jsx, jsxs, passKeys: true, passNode: true }) as ReactElement;
}
