// What a screen reader and the keyboard find on a page: every control must say what it is and
// what it is called.
import type { Page } from '@playwright/test';

interface AXValue {
  value?: unknown;
}
interface AXNode {
  nodeId: string;
  ignored?: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: { name: string; value: AXValue }[];
}

const controlRoles = new Set(['button', 'link', 'radio', 'checkbox', 'textbox', 'searchbox', 'combobox', 'switch', 'tab', 'menuitem', 'slider', 'spinbutton']);
const roleless = new Set(['generic', 'none', 'presentation', 'StaticText', 'InlineTextBox', 'group', '']);

/** The controls on the page that lack a role or a name, as "role 'name'" texts. */
export async function unnamedControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const faults: string[] = [];
    for (const node of nodes) {
      if (node.ignored) continue;
      const role = String(node.role?.value ?? '');
      const name = String(node.name?.value ?? '').trim();
      const focusable = node.properties?.some((p) => p.name === 'focusable' && p.value.value === true) ?? false;
      if (!controlRoles.has(role) && !focusable) continue;
      // The page's own root and scroll areas are focusable but are no controls.
      if (role === 'RootWebArea' || role === 'WebArea' || role === 'ScrollArea') continue;
      if (roleless.has(role) || name === '') faults.push(`${role || 'no role'} '${name}'`);
    }
    return faults;
  } finally {
    await cdp.detach();
  }
}
