// What a screen reader and the keyboard find on a page: every control must say what it is and
// what it is called, and no two controls on one screen may say the same unless they do the same.
import type { CDPSession, Page } from '@playwright/test';

interface AXValue {
  value?: unknown;
}
interface AXNode {
  nodeId: string;
  backendDOMNodeId?: number;
  ignored?: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: { name: string; value: AXValue }[];
}

const controlRoles = new Set(['button', 'link', 'radio', 'checkbox', 'textbox', 'searchbox', 'combobox', 'switch', 'tab', 'menuitem', 'slider', 'spinbutton']);
const roleless = new Set(['generic', 'none', 'presentation', 'StaticText', 'InlineTextBox', 'group', '']);

interface Control {
  role: string;
  name: string;
}

/**
 * Whether `node` is one of the empty stops a web modal puts before and after its content, which
 * hand the focus straight on into the modal: the focus never rests there, so they are no controls.
 */
async function isFocusBracket(cdp: CDPSession, node: AXNode): Promise<boolean> {
  if (node.backendDOMNodeId === undefined) return false;
  const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId })) as { object: { objectId?: string } };
  if (!object.objectId) return false;
  const { result } = (await cdp.send('Runtime.callFunctionOn', {
    objectId: object.objectId,
    returnByValue: true,
    functionDeclaration: `function () {
      const modal = [this.nextElementSibling, this.previousElementSibling].some((el) => el && el.querySelector('[aria-modal="true"]'));
      const role = this.getAttribute('role');
      return (role === 'none' || role === 'presentation') && this.childElementCount === 0 && modal;
    }`,
  })) as { result: { value?: unknown } };
  return result.value === true;
}

/** The controls in the page's accessibility tree: what has a control's role or takes the focus. */
export async function pageControls(page: Page): Promise<Control[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const controls: Control[] = [];
    for (const node of nodes) {
      if (node.ignored) continue;
      const role = String(node.role?.value ?? '');
      const name = String(node.name?.value ?? '').trim();
      const focusable = node.properties?.some((p) => p.name === 'focusable' && p.value.value === true) ?? false;
      if (!controlRoles.has(role) && !focusable) continue;
      // The page's own root and scroll areas are focusable but are no controls.
      if (role === 'RootWebArea' || role === 'WebArea' || role === 'ScrollArea') continue;
      if (role === 'generic' && name === '' && (await isFocusBracket(cdp, node))) continue;
      controls.push({ role, name });
    }
    return controls;
  } finally {
    await cdp.detach();
  }
}

/** The controls that lack a role or a name, as "role 'name'" texts. */
export function unnamed(controls: readonly Control[]): string[] {
  return controls.filter(({ role, name }) => roleless.has(role) || name === '').map(({ role, name }) => `${role || 'no role'} '${name}'`);
}

/**
 * The role and name that more than one control shares, as "role 'name' ×n" texts, apart from
 * those of `sameAction`: names of controls that do one thing from several places (a screen's
 * back control, say). A shopper could not tell the others apart by ear.
 */
export function sharedNames(controls: readonly Control[], sameAction: readonly string[] = []): string[] {
  const counts = new Map<string, number>();
  for (const { role, name } of controls) {
    if (name === '' || sameAction.includes(name)) continue;
    const key = `${role} '${name}'`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].filter(([, n]) => n > 1).map(([key, n]) => `${key} ×${n}`);
}

/** The controls on the page that lack a role or a name, as "role 'name'" texts. */
export async function unnamedControls(page: Page): Promise<string[]> {
  return unnamed(await pageControls(page));
}
